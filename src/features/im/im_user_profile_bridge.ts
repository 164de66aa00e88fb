/**
 * The names and avatars the chat views show: a uid becomes a chat profile, from a 600 s cache,
 * from the signed-in user's own record, or from the server's profile of the user. It never fails:
 * when nothing better is known the name is "漫友" followed by the uid.
 *
 * The IM session binds it to the signed-in user and installs it into the engine holder's profile
 * slot on every connect; signing out clears it, so no profile is carried from one account to the
 * next.
 */
import { AppConfig } from '@/config/app_config';
import { readCurrentUser, resolveUserId, type CurrentUserRecord } from '@/core/providers/current_user';
import { isAbsent, textForm } from '@/core/utils/json_readers';
import type { ImChatProfile, ImEngineHolderActions } from '@/platform/im/im_engine_holder';
import type { ImConversation, ImMessage } from '@/platform/im/im_types';
import { ComicFriendService, comicFriendServiceProvider } from '@/services/comic_friend_service';

const FALLBACK_NAME = '漫友';
const PROFILE_TTL_MS = 600_000;

class _ProfileEntry {
  constructor(
    readonly profile: ImChatProfile,
    readonly expiresAt: number,
  ) {}

  isExpired(now: number): boolean {
    return now > this.expiresAt;
  }
}

function fallbackProfile(uid: string): ImChatProfile {
  return { userId: uid, name: `${FALLBACK_NAME}${uid}`, portrait: '' };
}

function trimmedText(value: unknown): string {
  return isAbsent(value) ? '' : textForm(value).trim();
}

export class ImUserProfileBridge {
  private _viewerUid: string | null = null;
  private _viewerSnapshot: CurrentUserRecord | null = null;
  private readonly _cache = new Map<string, _ProfileEntry>();

  constructor(
    readonly friendService: ComicFriendService,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  get viewerUid(): string | null {
    return this._viewerUid;
  }

  /** Puts `provide` into the engine holder's profile slot. */
  install(holder: Pick<ImEngineHolderActions, 'setProfileProvider'>): void {
    holder.setProfileProvider((subject) => this.provide(subject));
  }

  /** The profile of the message's sender, else of the conversation's peer. */
  provide({ conversation, message }: { conversation?: ImConversation | null; message?: ImMessage | null }): Promise<ImChatProfile> {
    let uid = message ? message.senderUserId.trim() : '';
    if (uid === '' && conversation) uid = conversation.targetId.trim();
    if (uid === '') return Promise.resolve({ userId: '', name: FALLBACK_NAME, portrait: '' });
    return this.resolveByUserId(uid);
  }

  async resolveByUserId(rawUid: string): Promise<ImChatProfile> {
    const uid = rawUid.trim();
    if (uid === '') return { userId: '', name: FALLBACK_NAME, portrait: '' };
    const cached = this._cache.get(uid);
    if (cached && !cached.isExpired(this._now())) return cached.profile;
    const viewer = this._viewerUid;
    if (viewer !== null && uid === viewer) return this._remember(this._ownProfile(uid));
    if (viewer === null || viewer === '') return fallbackProfile(uid);
    try {
      const detail = await this.friendService.fetchProfile(uid, viewer);
      const nickname = detail.profile.nickname;
      return this._remember({ userId: uid, name: nickname === '' ? `${FALLBACK_NAME}${uid}` : nickname, portrait: detail.profile.portraitUrl ?? '' });
    } catch {
      // No profile from the server: the chat shows the fallback name until the next look-up.
      return fallbackProfile(uid);
    }
  }

  /** The display name, or the uid itself when the name is empty. */
  async resolveNickname(uid: string): Promise<string> {
    const profile = await this.resolveByUserId(uid);
    return profile.name.trim() === '' ? uid : profile.name;
  }

  /** Binds the viewer; the cache is kept only when the uid stays the same. */
  bindSession(uid: string | null, record: CurrentUserRecord | null): void {
    if (uid !== this._viewerUid) {
      this._viewerUid = uid;
      this._cache.clear();
    }
    this._viewerSnapshot = record;
  }

  clear(): void {
    this._viewerUid = null;
    this._viewerSnapshot = null;
    this._cache.clear();
  }

  private _ownProfile(uid: string): ImChatProfile {
    const record = this._viewerSnapshot ?? {};
    const name = [record.nickname, record.phone, record.email].map(trimmedText).find((t) => t !== '') ?? `${FALLBACK_NAME}${uid}`;
    const portrait = isAbsent(record.portrait) ? null : AppConfig.resolveOssUrl(textForm(record.portrait));
    return { userId: uid, name, portrait: portrait ?? '' };
  }

  private _remember(profile: ImChatProfile): ImChatProfile {
    this._cache.set(profile.userId, new _ProfileEntry(profile, this._now() + PROFILE_TTL_MS));
    return profile;
  }
}

let _bridge: ImUserProfileBridge | null = null;

/** The app's single bridge, made anew (with an empty cache) when the friend service is. */
export function imUserProfileBridgeProvider(): ImUserProfileBridge {
  const service = comicFriendServiceProvider();
  if (_bridge === null || _bridge.friendService !== service) _bridge = new ImUserProfileBridge(service);
  return _bridge;
}

/** Binds the single bridge to the signed-in user (or to nobody). */
export function bindImProfileBridgeSession(): void {
  const record = readCurrentUser();
  imUserProfileBridgeProvider().bindSession(resolveUserId(record), record);
}

export async function imResolveChatProfile(uid: string): Promise<ImChatProfile> {
  bindImProfileBridgeSession();
  return imUserProfileBridgeProvider().resolveByUserId(uid);
}
