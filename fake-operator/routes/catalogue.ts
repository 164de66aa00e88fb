/**
 * Catalogue endpoints: the home shelves, work and chapter details, ratings, search, the book
 * pages, authors, news, the site settings and the start notice.
 */
import { fail, ok, raw } from '../envelope';
import { drawAvatar, drawBanner } from '../images';
import type { Operator } from '../server';
import { coverPath, findChapter, findUser, findWork, isClubMember, pagePath, SeedWork, Store } from '../store';
import { clubLogoPath, clubMemberCount } from './clubs_membership';

/**
 * The short form of a work, shared by the shelves, the search and the author page, so a change
 * here shows in all three. An authorId that matches no author gives a null author, not an error.
 */
export function cartoonRow(store: Store, work: SeedWork): Record<string, unknown> {
  const author = store.authors.find((a) => a.id === work.authorId);
  return {
    id: Number(work.id),
    title: work.title,
    app_cover: coverPath(work),
    author: author ? { id: author.id, name: author.name } : null,
    classification: work.classification,
    type: work.type,
    tag: work.tag ?? '',
  };
}

/** The signed-in viewer named by a form's `uid`, when the uid is a known user. */
function viewer(store: Store, uid: string | undefined): string | null {
  // The uid comes back trimmed because callers use it directly as a key into the store's maps. An
  // unknown uid gives null, which the read routes treat as a signed-out viewer.
  return uid && findUser(store, uid) ? uid.trim() : null;
}

/**
 * Looks at recorded purchases alone, so a free chapter nobody bought has `purchased` 0; its `free`
 * and `price_type` fields tell the client that it can be opened.
 */
function owns(store: Store, uid: string | null, chapterId: string): boolean {
  return uid !== null && (store.purchases.get(uid)?.has(chapterId) ?? false);
}

/**
 * With a null uid every viewer-dependent flag is 0. `rate` and `club_visible` are 1 unless the
 * work says false outright, so a work that leaves them out has both on. `reta` is text between
 * '8.0' and '9.9' derived from the id: work 1 gives '8.1', work 25 gives 8 + 5 / 10, '8.5'.
 * `like_count` is the work's own number plus one if this viewer likes it.
 */
export function cartoonDetailData(store: Store, work: SeedWork, uid: string | null): Record<string, unknown> {
  const author = store.authors.find((a) => a.id === work.authorId);
  const liked = uid !== null && (store.likes.get(uid)?.has(work.id) ?? false);
  const subscribed = uid !== null && (store.subscriptions.get(uid)?.has(work.id) ?? false);
  // Works with an odd id carry a sponsor banner and the even ones an empty text and an empty list,
  // so both forms of the reply occur.
  const sponsored = Number(work.id) % 2 === 1;
  return {
    id: Number(work.id),
    title: work.title,
    type: work.type,
    app_cover: coverPath(work),
    classification: work.classification,
    update: work.update,
    creation: work.creation,
    introduce: work.introduce,
    author: author ? { id: author.id, name: author.name } : null,
    chapter: work.chapters.map((c) => ({
      id: Number(c.id),
      title: c.title,
      price_type: c.price_type,
      price: c.price,
      free: c.free,
      purchased: owns(store, uid, c.id) ? 1 : 0,
    })),
    information: store.news
      .filter((n) => n.workId === work.id)
      .map((n) => ({ id: Number(n.id), title: n.title, create_time: n.create_time })),
    banner: sponsored ? '赞助商' : '',
    banners: sponsored ? [{ image_url: `banners/sponsor-${work.id}.png`, url: 'https://example.com/sponsor' }] : [],
    subscribe: subscribed ? 1 : 0,
    rate: work.rate === false ? 0 : 1,
    reta: (8 + (Number(work.id) % 20) / 10).toFixed(1),
    club_logo: clubLogoPath(work),
    club_avatar: '',
    club_bg: '',
    club_visible: work.clubVisible === false ? 0 : 1,
    club_joined: uid !== null && isClubMember(store, uid, work.id) ? 1 : 0,
    club_member_count: clubMemberCount(work, store),
    like_count: work.likeCount + (liked ? 1 : 0),
    liked: liked ? 1 : 0,
  };
}

/** The four quick entries of the search page, two image pages each. */
const BOOK_PAGES = ['readers1', 'readers2', 'authors1', 'authors2', 'business1', 'business2', 'partners1', 'partners2'];

export function catalogueRoutes(op: Operator): void {
  // The shelves come back as bare top-level lists, without an envelope.
  op.endpoint('GET', '/api/Api/cartoonList', ({ store }) => {
    // The work's type picks its shelf: '0', '1' and '2' in the order of the members below. A work
    // of another type would appear on no shelf, though search could still find it.
    const rows = (type: string) => store.works.filter((w) => w.type === type).map((w) => cartoonRow(store, w));
    return raw({ serialized: rows('0'), completed: rows('1'), story: rows('2') });
  });

  op.endpoint('POST', '/api/Api/cartoonDetail', ({ form, store }) => {
    const work = findWork(store, form.id ?? '');
    if (!work) return fail(404, '作品不存在');
    return ok(cartoonDetailData(store, work, viewer(store, form.uid)));
  });

  // The pages are `data`; the chapter's other fields stand beside `code` and `message`.
  op.endpoint('POST', '/api/Api/chapterDetail', ({ form, store }) => {
    const found = findChapter(store, form.id ?? '');
    if (!found) return fail(404, '章节不存在');
    const { work, chapter } = found;
    // An unknown uid is no refusal here; the pages are sent all the same and `chapter_liked` is 0.
    const uid = viewer(store, form.uid);
    // Pages count from 1, both in `sort` and in the image path: a chapter of 3 pages gives 1, 2
    // and 3.
    const pages = Array.from({ length: chapter.pages }, (_, i) => ({ sort: i + 1, image_url: pagePath(chapter.id, i + 1) }));
    // For `leftToPrev` the chapter's own setting wins, even when it is false, which is why `??` is
    // used and not `||`. Without a setting it is 0 for works of type '2' and 1 for the rest.
    return ok(pages, 'success', {
      title: chapter.title,
      leftToPrev: (chapter.leftToPrev ?? work.type !== '2') ? 1 : 0,
      price_type: chapter.price_type,
      free: chapter.free,
      price: chapter.price,
      bgm_url: chapter.bgm_url ?? '',
      chapter_liked: uid !== null && (store.chapterLikes.get(uid)?.has(chapter.id) ?? false) ? 1 : 0,
    });
  });

  op.endpoint('POST', '/api/Api/rate', ({ form, store }) => {
    // Unlike the read routes this one refuses an unknown user, since the score is stored under the
    // uid.
    const uid = viewer(store, form.uid);
    if (!uid) return fail(109, '用户不存在');
    const found = findChapter(store, form.chapter_id ?? '');
    if (!found) return fail(404, '章节不存在');
    const score = Number(form.score);
    // A missing score is NaN and fails the integer test, an empty one is 0 and fails the range,
    // and '7.5' is refused as well. Whole scores from 1 to 10 pass.
    if (!Number.isInteger(score) || score < 1 || score > 10) return fail(400, '评分无效');
    let mine = store.ratings.get(uid);
    if (!mine) {
      mine = new Map();
      store.ratings.set(uid, mine);
    }
    // One score per user and chapter: rating again replaces the earlier one.
    mine.set(found.chapter.id, score);
    return ok(null, '评分成功');
  });

  op.endpoint('POST', '/api/Api/search', ({ form, store }) => {
    const keyword = (form.keyword ?? '').trim();
    // Needed because every text includes the empty text, so a blank keyword would otherwise return
    // the whole catalogue.
    if (!keyword) return ok([]);
    // One match in the title, the author's name or the classification is enough. The match is a
    // case-sensitive substring test, and hits keep the store's order.
    const hits = store.works.filter((w) => {
      const author = store.authors.find((a) => a.id === w.authorId)?.name ?? '';
      return w.title.includes(keyword) || author.includes(keyword) || w.classification.includes(keyword);
    });
    return ok(hits.map((w) => cartoonRow(store, w)));
  });

  // Bare top-level members, one image path per page of each quick entry.
  op.endpoint('GET', '/api/Api/books', () => {
    const body: Record<string, unknown> = { code: 200, message: 'success' };
    // Gives members such as readers1 with 'books/readers1.png'. The /oss/books/ route accepts the
    // same names, so a page added to BOOK_PAGES is both listed and served.
    for (const name of BOOK_PAGES) body[name] = `books/${name}.png`;
    return raw(body);
  });

  op.endpoint('POST', '/api/Api/authorDetail', ({ form, store }) => {
    const id = (form.id ?? '').trim();
    const author = store.authors.find((a) => a.id === id);
    if (!author) return fail(404, '作者不存在');
    return ok({
      name: author.name,
      introduce: author.introduce,
      // Portraits live under the API host's storage path, some written with backslashes.
      portrait: `\\avatars\\${author.id}.png`,
      link: author.links.map((l) => ({ title: l.title, link: l.url })),
      cartoon: store.works.filter((w) => w.authorId === author.id).map((w) => cartoonRow(store, w)),
    });
  });

  op.endpoint('POST', '/api/Api/informationDetail', ({ form, store }) => {
    const news = store.news.find((n) => n.id === (form.id ?? '').trim());
    if (!news) return fail(404, '资讯不存在');
    return ok({ title: news.title, create_time: news.create_time, image_url: news.image_url, information: news.information });
  });

  // The settings stand at the top level of the reply.
  op.endpoint('GET', '/api/Api/setting', ({ store }) => raw({ code: 200, message: 'success', ...store.setting }));

  op.endpoint('GET', '/api/Api/announcement', ({ store }) => ok({ ...store.announcement }));

  // The name without its .png ending must be in BOOK_PAGES; for anything else the handler returns
  // undefined and draws nothing.
  op.file('/oss/books/:file', (params) => {
    const key = params.file.replace(/\.png$/, '');
    if (!BOOK_PAGES.includes(key)) return undefined;
    return { type: 'image/png', body: drawBanner(key, 750, 1100) };
  });

  // Author portraits under the API host's storage path.
  op.file('/storage/avatars/:file', (params, { store }) => {
    // The name without .png is the author's id, matching the `portrait` path that authorDetail
    // sends.
    const id = params.file.replace(/\.png$/, '');
    if (!store.authors.some((a) => a.id === id)) return undefined;
    return { type: 'image/png', body: drawAvatar(id) };
  });
}
