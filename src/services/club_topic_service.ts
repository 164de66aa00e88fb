/**
 * The topics of the comic clubs. The providers come with the topic pages; what is settled already
 * is the key prefix of each family, which other areas mark stale (the profile refresh after the
 * user's name or avatar changed).
 */

/** The topic lists of every work: `['clubTopicList', workId]`. */
export const clubTopicListProvider = { key: () => ['clubTopicList'] as const };

/** The topic details: `['clubTopicDetail', topicId]`. */
export const clubTopicDetailProvider = { key: () => ['clubTopicDetail'] as const };
