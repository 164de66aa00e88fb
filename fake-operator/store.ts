/**
 * The fake operator's in-memory state: a seeded catalogue, users with coin balances and what
 * each user bought, read, subscribed and liked. `createStore()` gives a fresh copy for every run.
 */

export type WorkTypeCode = '0' | '1' | '2'; // "1" completed, "2" short story, anything else serialized

export type SeedChapter = {
  id: string;
  title: string;
  price_type: 'free' | 'paid';
  price: number;
  /** Preview pages of a paid chapter. */
  free: number;
  pages: number;
  bgm_url?: string;
  /** The reading direction, when not the work's own (short stories read right to left). */
  leftToPrev?: boolean;
};

export type SeedAuthor = {
  id: string;
  name: string;
  introduce: string;
  links: { title: string; url: string }[];
};

export type SeedWork = {
  id: string;
  title: string;
  type: WorkTypeCode;
  classification: string;
  tag?: string;
  authorId: string;
  introduce: string;
  update: string;
  creation: string;
  chapters: SeedChapter[];
  /** Bumped by tests to change the cover's bytes. */
  coverVersion: number;
  likeCount: number;
  /** The work takes ratings (`rate`); true unless set. */
  rate?: boolean;
  /** The work's club is shown (`club_visible`); true unless set. */
  clubVisible?: boolean;
};

export type SeedNews = {
  id: string;
  workId: string;
  title: string;
  create_time: string;
  image_url: string;
  information: string;
};

export type SeedUser = {
  uid: string;
  /** The bound mobile number; empty when the account has none. */
  phone: string;
  /** Empty when the account has no e-mail address. */
  email: string;
  nickname: string;
  /** Kept exactly as set; empty while the account has no password. */
  password: string;
  coins: number;
  number_id: number;
  need_set_password: boolean;
  need_bind_phone: boolean;
};

export type Store = {
  works: SeedWork[];
  authors: SeedAuthor[];
  users: SeedUser[];
  /** uid → chapter ids bought. */
  purchases: Map<string, Set<string>>;
  /** uid → "chapterId:page" reported with addRead. */
  reads: Map<string, Set<string>>;
  /** uid → work ids on the shelf. */
  subscriptions: Map<string, Set<string>>;
  /** uid → liked work ids. */
  likes: Map<string, Set<string>>;
  /** uid → the work ids (as text) whose clubs the user has joined. */
  clubMemberships: Map<string, Set<string>>;
  /** uid → chapter id → the last page reported with addRead and when. */
  readPositions: Map<string, Map<string, { page: number; at: number }>>;
  /** uid → liked chapter ids. */
  chapterLikes: Map<string, Set<string>>;
  /** uid → chapter id → the last rating sent. */
  ratings: Map<string, Map<string, number>>;
  /** News items of the works. */
  news: SeedNews[];
  /** The start notice (the `announcement` endpoint); off unless a test turns it on. */
  announcement: { enabled: unknown; content: unknown };
  /** Site settings (the raw top-level fields of the `setting` endpoint). */
  setting: Record<string, unknown>;
  /** Room for later areas to keep their own state without touching this type. */
  extra: Map<string, unknown>;
};

const CLASSIFICATIONS = ['热血', '恋爱', '悬疑', '治愈', '奇幻', '日常'];

function chapters(workId: string, firstId: number, spec: ('free' | 'preview' | 'paid')[], pages = 6): SeedChapter[] {
  return spec.map((kind, i) => {
    const id = String(firstId + i);
    const base = { id, title: `第${i + 1}话`, pages };
    if (kind === 'free') return { ...base, price_type: 'free' as const, price: 0, free: 0 };
    if (kind === 'preview') return { ...base, price_type: 'paid' as const, price: 5, free: 2 };
    return { ...base, price_type: 'paid' as const, price: 8, free: 0 };
  });
}

/** The work that carries the reader's own chapters (at the end of its list). */
export const READER_SEED_WORK = '9';
/** Free chapters of seven pages read left to right and right to left, and one without pages. */
export const READER_SEED_CHAPTERS = { leftToRight: '900', rightToLeft: '901', empty: '902' } as const;

function readerSeedChapters(): SeedChapter[] {
  const free = { price_type: 'free' as const, price: 0, free: 0 };
  return [
    { id: READER_SEED_CHAPTERS.leftToRight, title: '番外 左起篇', pages: 7, leftToPrev: true, ...free },
    { id: READER_SEED_CHAPTERS.rightToLeft, title: '番外 右起篇', pages: 7, leftToPrev: false, ...free },
    { id: READER_SEED_CHAPTERS.empty, title: '番外 空白篇', pages: 0, ...free },
  ];
}

/** A free chapter of 240 pages, read in spreads by the benchmark (in the reader's work). */
export const LONG_SEED_CHAPTER = '903';
/** A work that takes no ratings and shows no club. */
export const UNRATED_SEED_WORK = '13';

/**
 * In the reader's work: a paid chapter with three preview pages, followed by two free chapters
 * with their own background music (short tones under /oss/music).
 */
export const PREVIEW_SEED_CHAPTERS = { paid: '904', music: '905', musicNext: '906' } as const;
/** Paid chapters of ten pages with none, one and two preview pages (after the others of the reader's work). */
export const SHORT_PREVIEW_SEED_CHAPTERS = { free0: '907', free1: '908', free2: '909' } as const;

function readerPreviewSeedChapters(): SeedChapter[] {
  const paid = { pages: 10, price_type: 'paid' as const, price: 5 };
  return [
    { id: PREVIEW_SEED_CHAPTERS.paid, title: '番外 试读篇', pages: 10, price_type: 'paid', price: 5, free: 3 },
    { id: PREVIEW_SEED_CHAPTERS.music, title: '番外 配乐篇', pages: 7, price_type: 'free', price: 0, free: 0, bgm_url: 'music/905.wav' },
    { id: PREVIEW_SEED_CHAPTERS.musicNext, title: '番外 终曲篇', pages: 4, price_type: 'free', price: 0, free: 0, bgm_url: 'music/906.wav' },
    { id: SHORT_PREVIEW_SEED_CHAPTERS.free0, title: '番外 无试读篇', free: 0, ...paid },
    { id: SHORT_PREVIEW_SEED_CHAPTERS.free1, title: '番外 一页试读篇', free: 1, ...paid },
    { id: SHORT_PREVIEW_SEED_CHAPTERS.free2, title: '番外 两页试读篇', free: 2, ...paid },
  ];
}

function seedWorks(): SeedWork[] {
  const rows: [string, string, WorkTypeCode, string, string | undefined][] = [
    // id, title, type, author, tag
    ['1', '星海旅人', '0', 'a1', '独家'],
    ['2', '雾港侦探社', '0', 'a2', '新作'],
    ['3', '青空食堂', '0', 'a3', undefined],
    ['4', '龙脊山的少年', '0', 'a1', '热门'],
    ['5', '纸鹤与灯塔', '0', 'a4', undefined],
    ['6', '旧城往事', '1', 'a2', '完结'],
    ['7', '月下书店', '1', 'a3', undefined],
    ['8', '钟楼之谜', '1', 'a4', '推荐'],
    ['9', '森林邮差', '1', 'a1', undefined],
    ['10', '海边的猫', '2', 'a3', undefined],
    ['11', '一夜的雪', '2', 'a2', '短篇'],
    ['12', '橘子汽水', '2', 'a4', undefined],
    ['13', '半山雨', '2', 'a1', undefined],
  ];
  let nextChapter = 1;
  return rows.map(([id, title, type, authorId, tag], index) => {
    const plan: ('free' | 'preview' | 'paid')[] =
      type === '2' ? ['free', 'paid'] : ['free', 'free', 'preview', 'paid', 'paid', 'paid', 'preview', 'paid', 'paid', 'paid', 'paid'];
    const list = chapters(id, nextChapter, plan);
    nextChapter += plan.length;
    if (id === READER_SEED_WORK) list.push(...readerSeedChapters());
    if (id === READER_SEED_WORK) list.push({ id: LONG_SEED_CHAPTER, title: '番外 长篇', pages: 240, price_type: 'free', price: 0, free: 0 });
    if (id === READER_SEED_WORK) list.push(...readerPreviewSeedChapters());
    const unrated = id === UNRATED_SEED_WORK ? { rate: false, clubVisible: false } : {};
    return {
      id,
      title,
      type,
      classification: CLASSIFICATIONS[index % CLASSIFICATIONS.length],
      tag,
      authorId,
      introduce: `《${title}》的故事从一个普通的早晨开始。`,
      update: type === '1' ? '已完结' : '每周五更新',
      creation: `2026-0${(index % 9) + 1}-1${index % 10}`,
      chapters: list,
      coverVersion: 0,
      likeCount: 10 + index * 7,
      ...unrated,
    };
  });
}

function seedAuthors(): SeedAuthor[] {
  return [
    { id: 'a1', name: '林小舟', introduce: '擅长冒险与奇幻题材。', links: [{ title: '个人主页', url: 'https://example.com/a1' }] },
    { id: 'a2', name: '苏墨', introduce: '悬疑漫画作者。', links: [] },
    { id: 'a3', name: '夏栀', introduce: '画温暖的日常故事。', links: [] },
    { id: 'a4', name: '顾北辰', introduce: '喜欢灯塔和海。', links: [] },
  ];
}

function seedUsers(): SeedUser[] {
  return [
    { uid: '1001', phone: '13800000001', email: 'reader@example.com', nickname: '读者甲', password: 'pass1234', coins: 100, number_id: 100001, need_set_password: false, need_bind_phone: false },
    { uid: '1002', phone: '13800000002', email: 'poor@example.com', nickname: '读者乙', password: 'pass1234', coins: 2, number_id: 100002, need_set_password: false, need_bind_phone: false },
    { uid: '1003', phone: '13800000003', email: 'friend@example.com', nickname: '读者丙', password: 'pass1234', coins: 20, number_id: 100003, need_set_password: false, need_bind_phone: false },
    { uid: '1004', phone: '13800000004', email: 'idol@example.com', nickname: '读者丁', password: 'pass1234', coins: 0, number_id: 100004, need_set_password: false, need_bind_phone: false },
  ];
}

function seedNews(): SeedNews[] {
  return [
    { id: '1', workId: '1', title: '《星海旅人》第二季开启', create_time: '2026-03-01 10:00:00', image_url: 'banners/news1.png', information: '<p>第二季将于下周五开始连载。</p><p>敬请期待！</p>' },
    { id: '2', workId: '1', title: '作者访谈：林小舟', create_time: '2026-02-14 09:30:00', image_url: '', information: '<p>聊聊星海背后的故事。</p>' },
    { id: '3', workId: '6', title: '《旧城往事》完结纪念', create_time: '2026-01-20 18:00:00', image_url: 'banners/news3.png', information: '<p>感谢一路陪伴。</p>' },
  ];
}

export function createStore(): Store {
  return {
    works: seedWorks(),
    authors: seedAuthors(),
    users: seedUsers(),
    purchases: new Map(),
    reads: new Map(),
    subscriptions: new Map(),
    likes: new Map(),
    clubMemberships: new Map([
      ['1001', new Set(['1', '6'])],
      ['1002', new Set<string>()],
    ]),
    readPositions: new Map(),
    chapterLikes: new Map(),
    ratings: new Map(),
    news: seedNews(),
    announcement: { enabled: 0, content: '' },
    setting: {
      companyName: '墨屿文化传媒有限公司',
      copyrightCn: '墨屿书阁 版权所有',
      copyrightEn: 'Copyright © 2026 Moyu &amp; Partners, moyushuge.example. All Rights Reserved.',
      Email: '联系邮箱：service@moyushuge.example',
      item1: 'ICP备案编号：示例ICP备00000000号',
      item2: '网络文化经营许可证：示例文网文〔2026〕0000号',
      item3: '增值电信业务许可证编号：示例B2-00000000',
      item4: '公安备案号：示例00000000000000',
      item5: '资质证照',
      link: [{ link: 'https://example.com/certificate', image: 'badges/certificate.png' }],
    },
    extra: new Map(),
  };
}

/** An area's own state in `store.extra` under `key`, seeded on first use. */
export function extraState<T>(store: Store, key: string, seed: () => T): T {
  if (!store.extra.has(key)) store.extra.set(key, seed());
  return store.extra.get(key) as T;
}

export function setOf<K>(map: Map<K, Set<string>>, key: K): Set<string> {
  let s = map.get(key);
  if (!s) {
    s = new Set();
    map.set(key, s);
  }
  return s;
}

export function findWork(store: Store, id: string): SeedWork | undefined {
  return store.works.find((w) => w.id === String(id).trim());
}

export function findChapter(store: Store, chapterId: string): { work: SeedWork; chapter: SeedChapter } | undefined {
  const id = String(chapterId).trim();
  for (const work of store.works) {
    const chapter = work.chapters.find((c) => c.id === id);
    if (chapter) return { work, chapter };
  }
  return undefined;
}

export function findUser(store: Store, uid: unknown): SeedUser | undefined {
  return store.users.find((u) => u.uid === String(uid ?? '').trim());
}

/** Whether the user has joined the club of the work. */
export function isClubMember(store: Store, uid: unknown, workId: string): boolean {
  return store.clubMemberships.get(String(uid ?? '').trim())?.has(String(workId).trim()) ?? false;
}

/** Relative media paths, as the real operator hands them out (some with backslashes). */
export function coverPath(work: SeedWork): string {
  return Number(work.id) % 3 === 0 ? `\\covers\\${work.id}.png` : `/covers/${work.id}.png`;
}

export function pagePath(chapterId: string, page: number): string {
  return `pages/${chapterId}/${page}.png`;
}
