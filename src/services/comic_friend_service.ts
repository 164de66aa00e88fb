/**
 * Friends, followings, fans and user profiles. The providers come with the friends pages; what is
 * settled already is the key prefix of each family, which other areas mark stale (the profile
 * refresh after the user's name or avatar changed).
 */

/** The friend, following and fans lists, whatever their further keys: `['friendList', ...]`. */
export const friendListProvider = { key: () => ['friendList'] as const };

/** The number of mutual friends: `['myFriendsCount', uid]`. */
export const myFriendsCountProvider = { key: () => ['myFriendsCount'] as const };

/** The user profiles, keyed by target and viewer: `['userProfile', targetUid, viewerUid]`. */
export const userProfileProvider = { key: () => ['userProfile'] as const };
