/**
 * What the push settings page shows, as plain data: the seven category switches in their
 * sections (each with its preference getter and setter), and the page's layout for a permission
 * state and the master switch.
 */
import type { AppStorage } from '@/core/storage/app_storage';

export type PushCategoryKey = 'newFollow' | 'comment' | 'friendNotice' | 'featuredNotice' | 'authorUpdate' | 'workUpdate' | 'clubUpdate';

export type PushCategoryRow = {
  key: PushCategoryKey;
  title: string;
  read: (storage: AppStorage) => boolean;
  write: (storage: AppStorage, on: boolean) => Promise<void>;
};

export type PushSection = { title: string; rows: readonly PushCategoryRow[] };

export const PUSH_SECTIONS: readonly PushSection[] = [
  {
    title: '互动通知',
    rows: [
      { key: 'newFollow', title: '新增关注', read: (s) => s.pushNewFollowEnabled, write: (s, on) => s.setPushNewFollowEnabled(on) },
      { key: 'comment', title: '评论', read: (s) => s.pushCommentEnabled, write: (s, on) => s.setPushCommentEnabled(on) },
    ],
  },
  {
    title: '私信通知',
    rows: [
      { key: 'friendNotice', title: '漫友通知', read: (s) => s.pushFriendNoticeEnabled, write: (s, on) => s.setPushFriendNoticeEnabled(on) },
      { key: 'featuredNotice', title: '新作通知', read: (s) => s.pushFeaturedNoticeEnabled, write: (s, on) => s.setPushFeaturedNoticeEnabled(on) },
    ],
  },
  {
    title: '内容通知',
    rows: [
      { key: 'authorUpdate', title: '关注作者的更新', read: (s) => s.pushAuthorUpdateEnabled, write: (s, on) => s.setPushAuthorUpdateEnabled(on) },
      { key: 'workUpdate', title: '关注作品的更新', read: (s) => s.pushWorkUpdateEnabled, write: (s, on) => s.setPushWorkUpdateEnabled(on) },
      { key: 'clubUpdate', title: '关注漫会的更新', read: (s) => s.pushClubUpdateEnabled, write: (s, on) => s.setPushClubUpdateEnabled(on) },
    ],
  },
];

export type PushCategoryFlags = Readonly<Record<PushCategoryKey, boolean>>;

/** The seven category switches as stored (with the legacy rule of the two private-message rows). */
export function readPushCategoryFlags(storage: AppStorage): PushCategoryFlags {
  const flags = {} as Record<PushCategoryKey, boolean>;
  for (const section of PUSH_SECTIONS) for (const row of section.rows) flags[row.key] = row.read(storage);
  return flags;
}

export const PUSH_HINT_BEFORE_ASKING = '开启后可管理互动、私信与内容类通知';
export const PUSH_HINT_REFUSED = '通知权限已关闭，点击开关前往系统设置开启';

export type PushPageLayout = {
  /** What the master switch shows: on only with the permission and the stored master flag. */
  masterShown: boolean;
  /** The hint under the master card, shown only without the permission. */
  hint: string | null;
  /** The three category sections, shown only with the permission. */
  sections: boolean;
  /** Whether the category rows take changes. */
  rowsEnabled: boolean;
};

export function pushPageLayout(state: { permission: boolean; master: boolean; asked: boolean }): PushPageLayout {
  return {
    masterShown: state.permission && state.master,
    hint: state.permission ? null : state.asked ? PUSH_HINT_REFUSED : PUSH_HINT_BEFORE_ASKING,
    sections: state.permission,
    rowsEnabled: state.master,
  };
}
