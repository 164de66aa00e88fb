/**
 * The operator's API endpoints: one static getter per endpoint, each the absolute URL
 * API origin + "/api/" + controller + "/" + action. No URL carries a query.
 *
 * The comment beside each path names the ApiClient call form its caller uses: `getJson` and
 * `getRawMap` are the only GETs, `postMultipart` the only uploads, all others form-encoded POSTs.
 */
import { buildSettings } from './build_settings';

/** Path after the API origin of every endpoint, by getter name. */
export const API_ENDPOINT_PATHS = {
  announcement: '/api/Api/announcement', // getJson
  authorDetail: '/api/Api/authorDetail', // postJson
  books: '/api/Api/books', // getRawMap
  cartoonDetail: '/api/Api/cartoonDetail', // postJson
  cartoonList: '/api/Api/cartoonList', // getRawMap
  chapterDetail: '/api/Api/chapterDetail', // postJson
  editProfile: '/api/Api/editProfile', // postFormRaw
  informationDetail: '/api/Api/informationDetail', // postJson
  profile: '/api/Api/profile', // postFormRaw
  rate: '/api/Api/rate', // postJson
  search: '/api/Api/search', // postJson
  setting: '/api/Api/setting', // getRawMap
  bigClubCommentCreate: '/api/BigClub/commentCreate', // postFormRaw
  bigClubCommentDelete: '/api/BigClub/commentDelete', // postFormRaw
  bigClubCommentLike: '/api/BigClub/commentLike', // postFormRaw
  bigClubFeedDetail: '/api/BigClub/feedDetail', // postFormRaw
  bigClubFeedList: '/api/BigClub/feedList', // postFormRaw
  bigClubPostLike: '/api/BigClub/postLike', // postFormRaw
  clubStatus: '/api/Club/clubStatus', // postFormRaw
  clubCommentCreate: '/api/Club/commentCreate', // postFormRaw
  clubCommentLike: '/api/Club/commentLike', // postFormRaw
  clubDoujinCommentCreate: '/api/Club/doujinCommentCreate', // postFormRaw
  clubDoujinCommentDelete: '/api/Club/doujinCommentDelete', // postFormRaw
  clubDoujinCommentLike: '/api/Club/doujinCommentLike', // postFormRaw
  clubDoujinCreate: '/api/Club/doujinCreate', // postFormRaw
  clubDoujinDelete: '/api/Club/doujinDelete', // postFormRaw
  clubDoujinDetail: '/api/Club/doujinDetail', // postFormRaw
  clubDoujinLike: '/api/Club/doujinLike', // postFormRaw
  clubDoujinList: '/api/Club/doujinList', // postFormRaw
  clubJoin: '/api/Club/join', // postFormRaw
  clubLeave: '/api/Club/leave', // postFormRaw
  clubMyClubs: '/api/Club/myClubs', // postFormRaw
  clubMyDoujinList: '/api/Club/myDoujinList', // postFormRaw
  clubReportCreate: '/api/Club/reportCreate', // postFormRaw
  clubTopicCommentDelete: '/api/Club/topicCommentDelete', // postFormRaw
  clubTopicDetail: '/api/Club/topicDetail', // postFormRaw
  clubTopicList: '/api/Club/topicList', // postFormRaw
  clubUploadDoujinMedia: '/api/Club/uploadDoujinMedia', // postMultipart
  feedbackSubmit: '/api/Feedback/submit', // postJson
  feedbackReaderLog: '/api/Feedback/submitReaderLog', // postMultipart
  friendBlockUser: '/api/Friend/blockUser', // postJson
  friendBlockedList: '/api/Friend/blockedList', // postJson
  friendFansList: '/api/Friend/fansList', // postJson
  friendFollow: '/api/Friend/follow', // postJson
  friendFollowingList: '/api/Friend/followingList', // postJson
  friendFriendsList: '/api/Friend/friendsList', // postJson
  friendResolveNumberId: '/api/Friend/resolveNumberId', // postJson
  friendUnblockUser: '/api/Friend/unblockUser', // postJson
  friendUnfollow: '/api/Friend/unfollow', // postJson
  friendUserProfile: '/api/Friend/userProfile', // postJson
  imCheckText: '/api/Im/checkText', // postJson
  memePackDetail: '/api/Meme/packDetail', // postFormRaw
  memePurchase: '/api/Meme/purchase', // postFormRaw
  memeShopList: '/api/Meme/shopList', // postFormRaw
  notificationList: '/api/Notification/list', // postJson
  notificationMarkRead: '/api/Notification/markRead', // postJson
  notificationUnreadCount: '/api/Notification/unreadCount', // postJson
  alipayAppPay: '/api/Order/alipayAppPay', // postFormRaw
  chapterCheck: '/api/Order/chapterCheck', // postFormRaw
  consumeHistory: '/api/Order/consumeHistory', // postFormRaw
  getBalance: '/api/Order/getBalance', // postFormRaw
  queryRechargeStatus: '/api/Order/queryRechargeStatus', // postFormRaw
  rechargeHistory: '/api/Order/rechargeHistory', // postFormRaw
  unlock: '/api/Order/unlock', // postFormRaw
  wxAppPay: '/api/Order/wxAppPay', // postFormRaw
  pushRegisterDevice: '/api/Push/registerDevice', // postJson
  pushSavePrefs: '/api/Push/savePrefs', // postJson
  pushUnregisterDevice: '/api/Push/unregisterDevice', // postJson
  addRead: '/api/User/addRead', // postFormRaw
  bindPhoneV2: '/api/User/bindPhoneV2', // postJson
  cartoonLike: '/api/User/cartoonLike', // postFormRaw
  changePassword: '/api/User/changePassword', // postJson
  chapterLike: '/api/User/chapterLike', // postFormRaw
  checkRead: '/api/User/checkRead', // postFormRaw
  sendVerificationCode: '/api/User/code', // postJson
  deleteStatusV2: '/api/User/deleteStatusV2', // postJson
  historical: '/api/User/historical', // postFormRaw
  historicalList: '/api/User/historicalList', // postFormRaw
  userInfo: '/api/User/info', // postFormRaw
  loginCodeV2: '/api/User/loginCodeV2', // postJson
  loginV2: '/api/User/loginV2', // postJson
  markSubscribeSeen: '/api/User/markSubscribeSeen', // postFormRaw
  readingNoteAlive: '/api/User/readingNoteAlive', // postFormRaw
  readingNoteCreate: '/api/User/readingNoteCreate', // postFormRaw
  readingNoteDelete: '/api/User/readingNoteDelete', // postFormRaw
  readingNoteList: '/api/User/readingNoteList', // postFormRaw
  readingNoteUpdate: '/api/User/readingNoteUpdate', // postFormRaw
  registerV2: '/api/User/registerV2', // postJson
  requestDeleteV2: '/api/User/requestDeleteV2', // postJson
  resetPasswordV2: '/api/User/resetPasswordV2', // postJson
  rongImToken: '/api/User/rongToken', // postJson
  setPasswordV2: '/api/User/setPasswordV2', // postJson
  subscribe: '/api/User/subscribe', // postFormRaw
  subscribeList: '/api/User/subscribeList', // postFormRaw
  unSubscribe: '/api/User/unSubscribe', // postFormRaw
  userUpdate: '/api/User/update', // postFormRaw
} as const;

/**
 * Derived from the table's keys, so removing or renaming a row makes the getter that still passes
 * the old name fail to compile.
 */
export type ApiEndpointName = keyof typeof API_ENDPOINT_PATHS;

/**
 * Plain joining with no slash handling: each path begins with "/", so the origin must not end with
 * one. `ApiEndpoints` is declared further down, which works because this runs only when a getter
 * is read; reading one while this module is still loading would fail.
 */
function url(name: ApiEndpointName): string {
  return ApiEndpoints.apiOrigin + API_ENDPOINT_PATHS[name];
}

/**
 * Each getter passes its own name to `url`, and the getters stand in the order of the table. A new
 * endpoint needs both a row and a getter, and nothing reports a row left without one. The compiler
 * rejects a name that is not in the table, but not a wrong one that is: `profile` returning
 * `url('editProfile')` would compile and call another endpoint.
 */
export class ApiEndpoints {
  /** "https://" + the API host (http only for a loopback host). */
  static get apiOrigin(): string {
    // Read anew on each access and not cached here. A caller that stores a finished URL keeps the
    // origin it was built with.
    return buildSettings.apiOrigin;
  }

  /** The API origin followed by "/api". */
  static get apiBase(): string {
    // Not a base for the table's paths, which already start with "/api": joining the two would
    // give "/api/api/Api/books".
    return `${buildSettings.apiOrigin}/api`;
  }

  static get announcement(): string {
    return url('announcement');
  }
  static get authorDetail(): string {
    return url('authorDetail');
  }
  static get books(): string {
    return url('books');
  }
  static get cartoonDetail(): string {
    return url('cartoonDetail');
  }
  /**
   * The table marks this as a GET and `cartoonDetail` as a POST, so a call copied from one to the
   * other would use the wrong method.
   */
  static get cartoonList(): string {
    return url('cartoonList');
  }
  static get chapterDetail(): string {
    return url('chapterDetail');
  }
  static get editProfile(): string {
    return url('editProfile');
  }
  static get informationDetail(): string {
    return url('informationDetail');
  }
  /**
   * One of three similar names on three controllers: this is Api/profile, `userInfo` is User/info
   * and `friendUserProfile` is Friend/userProfile.
   */
  static get profile(): string {
    return url('profile');
  }
  static get rate(): string {
    return url('rate');
  }
  /**
   * A POST by its table mark, although it reads: the search terms travel in the body and not in
   * the URL.
   */
  static get search(): string {
    return url('search');
  }
  static get setting(): string {
    return url('setting');
  }
  /**
   * The prefix names the controller and is not part of the action. It is needed because BigClub
   * and Club both have `commentCreate` and `commentLike`, and the getters share one set of names.
   */
  static get bigClubCommentCreate(): string {
    return url('bigClubCommentCreate');
  }
  static get bigClubCommentDelete(): string {
    return url('bigClubCommentDelete');
  }
  static get bigClubCommentLike(): string {
    return url('bigClubCommentLike');
  }
  static get bigClubFeedDetail(): string {
    return url('bigClubFeedDetail');
  }
  static get bigClubFeedList(): string {
    return url('bigClubFeedList');
  }
  /**
   * The table has no matching unlike row, here or for the other likes.
   */
  static get bigClubPostLike(): string {
    return url('bigClubPostLike');
  }
  /**
   * The action itself begins with "club", so the prefix is not doubled: the path is
   * Club/clubStatus, not Club/status.
   */
  static get clubStatus(): string {
    return url('clubStatus');
  }
  /**
   * Club has a second family of comment actions for doujin, with `Doujin` in the getter name; the
   * two lead to different paths.
   */
  static get clubCommentCreate(): string {
    return url('clubCommentCreate');
  }
  static get clubCommentLike(): string {
    return url('clubCommentLike');
  }
  static get clubDoujinCommentCreate(): string {
    return url('clubDoujinCommentCreate');
  }
  static get clubDoujinCommentDelete(): string {
    return url('clubDoujinCommentDelete');
  }
  static get clubDoujinCommentLike(): string {
    return url('clubDoujinCommentLike');
  }
  static get clubDoujinCreate(): string {
    return url('clubDoujinCreate');
  }
  static get clubDoujinDelete(): string {
    return url('clubDoujinDelete');
  }
  static get clubDoujinDetail(): string {
    return url('clubDoujinDetail');
  }
  static get clubDoujinLike(): string {
    return url('clubDoujinLike');
  }
  static get clubDoujinList(): string {
    return url('clubDoujinList');
  }
  /**
   * Joining and leaving are two endpoints, not one that toggles; following, blocking and
   * subscribing are split in the same way.
   */
  static get clubJoin(): string {
    return url('clubJoin');
  }
  static get clubLeave(): string {
    return url('clubLeave');
  }
  static get clubMyClubs(): string {
    return url('clubMyClubs');
  }
  /**
   * A separate action from `clubDoujinList`, not the same list with a filter in the URL.
   */
  static get clubMyDoujinList(): string {
    return url('clubMyDoujinList');
  }
  static get clubReportCreate(): string {
    return url('clubReportCreate');
  }
  /**
   * Club has no plain `commentDelete`: its deletes name what they belong to, topic or doujin,
   * while creating and liking use the shorter `clubCommentCreate` and `clubCommentLike`.
   */
  static get clubTopicCommentDelete(): string {
    return url('clubTopicCommentDelete');
  }
  static get clubTopicDetail(): string {
    return url('clubTopicDetail');
  }
  static get clubTopicList(): string {
    return url('clubTopicList');
  }
  /**
   * One of the two rows marked `postMultipart`; `feedbackReaderLog` is the other.
   */
  static get clubUploadDoujinMedia(): string {
    return url('clubUploadDoujinMedia');
  }
  static get feedbackSubmit(): string {
    return url('feedbackSubmit');
  }
  /**
   * The name drops the action's verb: the path ends in `submitReaderLog`.
   */
  static get feedbackReaderLog(): string {
    return url('feedbackReaderLog');
  }
  static get friendBlockUser(): string {
    return url('friendBlockUser');
  }
  static get friendBlockedList(): string {
    return url('friendBlockedList');
  }
  static get friendFansList(): string {
    return url('friendFansList');
  }
  static get friendFollow(): string {
    return url('friendFollow');
  }
  static get friendFollowingList(): string {
    return url('friendFollowingList');
  }
  /**
   * The repeated word is the controller prefix followed by the action `friendsList`.
   */
  static get friendFriendsList(): string {
    return url('friendFriendsList');
  }
  static get friendResolveNumberId(): string {
    return url('friendResolveNumberId');
  }
  static get friendUnblockUser(): string {
    return url('friendUnblockUser');
  }
  static get friendUnfollow(): string {
    return url('friendUnfollow');
  }
  static get friendUserProfile(): string {
    return url('friendUserProfile');
  }
  static get imCheckText(): string {
    return url('imCheckText');
  }
  static get memePackDetail(): string {
    return url('memePackDetail');
  }
  static get memePurchase(): string {
    return url('memePurchase');
  }
  static get memeShopList(): string {
    return url('memeShopList');
  }
  static get notificationList(): string {
    return url('notificationList');
  }
  static get notificationMarkRead(): string {
    return url('notificationMarkRead');
  }
  static get notificationUnreadCount(): string {
    return url('notificationUnreadCount');
  }
  /**
   * From here the Order endpoints carry no controller prefix, so the name alone does not show
   * where they go.
   */
  static get alipayAppPay(): string {
    return url('alipayAppPay');
  }
  /**
   * Goes to Order, as `unlock` does, while `chapterDetail` goes to Api and `chapterLike` to User.
   */
  static get chapterCheck(): string {
    return url('chapterCheck');
  }
  static get consumeHistory(): string {
    return url('consumeHistory');
  }
  static get getBalance(): string {
    return url('getBalance');
  }
  static get queryRechargeStatus(): string {
    return url('queryRechargeStatus');
  }
  static get rechargeHistory(): string {
    return url('rechargeHistory');
  }
  static get unlock(): string {
    return url('unlock');
  }
  static get wxAppPay(): string {
    return url('wxAppPay');
  }
  static get pushRegisterDevice(): string {
    return url('pushRegisterDevice');
  }
  static get pushSavePrefs(): string {
    return url('pushSavePrefs');
  }
  static get pushUnregisterDevice(): string {
    return url('pushUnregisterDevice');
  }
  static get addRead(): string {
    return url('addRead');
  }
  /**
   * The V2 is part of the path and not just of the getter's name, so leaving it out of the table's
   * value would address another URL.
   */
  static get bindPhoneV2(): string {
    return url('bindPhoneV2');
  }
  static get cartoonLike(): string {
    return url('cartoonLike');
  }
  /**
   * Has no V2 in name or path, unlike `resetPasswordV2` and `setPasswordV2`.
   */
  static get changePassword(): string {
    return url('changePassword');
  }
  static get chapterLike(): string {
    return url('chapterLike');
  }
  static get checkRead(): string {
    return url('checkRead');
  }
  /**
   * The name shares nothing with its action: the path is User/code. `loginCodeV2` is a separate
   * endpoint.
   */
  static get sendVerificationCode(): string {
    return url('sendVerificationCode');
  }
  static get deleteStatusV2(): string {
    return url('deleteStatusV2');
  }
  /**
   * Easily mistaken for `historicalList`, whose name only adds a suffix; both are valid keys, so
   * the compiler does not catch a swap.
   */
  static get historical(): string {
    return url('historical');
  }
  static get historicalList(): string {
    return url('historicalList');
  }
  /**
   * Prefixed because the bare action `info` would say too little among the shared names; the path
   * is User/info.
   */
  static get userInfo(): string {
    return url('userInfo');
  }
  static get loginCodeV2(): string {
    return url('loginCodeV2');
  }
  static get loginV2(): string {
    return url('loginV2');
  }
  static get markSubscribeSeen(): string {
    return url('markSubscribeSeen');
  }
  static get readingNoteAlive(): string {
    return url('readingNoteAlive');
  }
  static get readingNoteCreate(): string {
    return url('readingNoteCreate');
  }
  static get readingNoteDelete(): string {
    return url('readingNoteDelete');
  }
  static get readingNoteList(): string {
    return url('readingNoteList');
  }
  static get readingNoteUpdate(): string {
    return url('readingNoteUpdate');
  }
  static get registerV2(): string {
    return url('registerV2');
  }
  static get requestDeleteV2(): string {
    return url('requestDeleteV2');
  }
  static get resetPasswordV2(): string {
    return url('resetPasswordV2');
  }
  /**
   * The action is `rongToken`, without the "Im", so a search for the getter's name does not find
   * the path.
   */
  static get rongImToken(): string {
    return url('rongImToken');
  }
  static get setPasswordV2(): string {
    return url('setPasswordV2');
  }
  static get subscribe(): string {
    return url('subscribe');
  }
  static get subscribeList(): string {
    return url('subscribeList');
  }
  /**
   * The capital S is in the path as well, unlike the `unfollow` of Friend; respelling it in the
   * table changes the URL.
   */
  static get unSubscribe(): string {
    return url('unSubscribe');
  }
  /**
   * The path is User/update, while `editProfile` is a different endpoint on the Api controller.
   */
  static get userUpdate(): string {
    return url('userUpdate');
  }
}
