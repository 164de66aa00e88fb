/**
 * The doujin posts of the comic clubs. The providers come with the club pages; what is settled
 * already is the key prefix of each family, which other areas mark stale (the profile refresh
 * after the user's name or avatar changed).
 */

/** The doujin lists of every work: `['doujinList', workId]`. */
export const doujinListProvider = { key: () => ['doujinList'] as const };

/** The doujin post details: `['doujinDetail', postId]`. */
export const doujinDetailProvider = { key: () => ['doujinDetail'] as const };
