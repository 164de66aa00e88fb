/**
 * The pages (and root views) that no launch frame draws, read through `lazyPage`. On the web this
 * module and what only it reaches are one bundle chunk, fetched while the launch splash shows
 * (`prefetchPageChunks`), so the start-up bundle leaves them out. Each page's own modules are
 * evaluated when the page is first drawn, not when this chunk is loaded: every getter requires its
 * module on first read.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export const pages = {
  // The require sits inside the getter, so defining this object evaluates no page. Its path is a
  // plain string literal, which the bundler needs to find the module, and the typeof import cast
  // exists only for the type checker and loads nothing.
  get AboutPage() {
    return (require('@/features/profile/settings/about_page') as typeof import('@/features/profile/settings/about_page')).AboutPage;
  },
  get AccountDeletionPage() {
    return (require('@/features/profile/settings/account_deletion_page') as typeof import('@/features/profile/settings/account_deletion_page')).AccountDeletionPage;
  },
  // Found under components and not features, but read the same way, so that its module is also
  // evaluated only on first use.
  get AppImageGalleryHost() {
    return (require('@/components/app_image_gallery') as typeof import('@/components/app_image_gallery')).AppImageGalleryHost;
  },
  // Read one property at a time, as the pick function given to lazyPage does. Spreading this
  // object or calling Object.values on it would run every getter, evaluate every page's module at
  // once and, outside test builds, throw at the benchmark getters.
  get AppNotificationsPage() {
    return (require('@/features/im/app_notifications_page') as typeof import('@/features/im/app_notifications_page')).AppNotificationsPage;
  },
  get AppWebViewPage() {
    return (require('@/features/profile/settings/app_web_view_page') as typeof import('@/features/profile/settings/app_web_view_page')).AppWebViewPage;
  },
  // The name after the require is checked against the module's real exports, so renaming the page
  // there fails the type check here and does not quietly give undefined.
  get AuthorDetailPage() {
    return (require('@/features/author/author_detail_page') as typeof import('@/features/author/author_detail_page')).AuthorDetailPage;
  },
  get BigComicClubPage() {
    return (require('@/features/social/big_comic_club_page') as typeof import('@/features/social/big_comic_club_page')).BigComicClubPage;
  },
  get BigComicFeedDetailPage() {
    return (require('@/features/social/big_comic_feed_detail_page') as typeof import('@/features/social/big_comic_feed_detail_page')).BigComicFeedDetailPage;
  },
  get BindPhonePage() {
    return (require('@/features/auth/bind_phone_page') as typeof import('@/features/auth/bind_phone_page')).BindPhonePage;
  },
  get BookDetailPage() {
    return (require('@/features/book/book_detail_page') as typeof import('@/features/book/book_detail_page')).BookDetailPage;
  },
  get ChangePasswordPage() {
    return (require('@/features/auth/change_password_page') as typeof import('@/features/auth/change_password_page')).ChangePasswordPage;
  },
  get ClubNewsDetailPage() {
    return (require('@/features/social/club_news_detail_page') as typeof import('@/features/social/club_news_detail_page')).ClubNewsDetailPage;
  },
  get ClubTopicDetailPage() {
    return (require('@/features/social/club_topic_detail_page') as typeof import('@/features/social/club_topic_detail_page')).ClubTopicDetailPage;
  },
  get ComicClubHubPage() {
    return (require('@/features/social/comic_club_hub_page') as typeof import('@/features/social/comic_club_hub_page')).ComicClubHubPage;
  },
  get ComicClubPage() {
    return (require('@/features/social/comic_club_page') as typeof import('@/features/social/comic_club_page')).ComicClubPage;
  },
  get ComicFriendsDirectoryPage() {
    return (require('@/features/social/comic_friends_directory_page') as typeof import('@/features/social/comic_friends_directory_page')).ComicFriendsDirectoryPage;
  },
  get DoujinComposePage() {
    return (require('@/features/social/doujin_compose_page') as typeof import('@/features/social/doujin_compose_page')).DoujinComposePage;
  },
  get DoujinPostDetailPage() {
    return (require('@/features/social/doujin_post_detail_page') as typeof import('@/features/social/doujin_post_detail_page')).DoujinPostDetailPage;
  },
  get FeedbackPage() {
    return (require('@/features/profile/settings/feedback_page') as typeof import('@/features/profile/settings/feedback_page')).FeedbackPage;
  },
  // Shares its module with SubscribePage. Whichever of the two is read first evaluates the module,
  // and the other then gets it from the module cache.
  get FootprintPage() {
    return (require('@/features/profile/profile_shelf_pages') as typeof import('@/features/profile/profile_shelf_pages')).FootprintPage;
  },
  get ForgotPasswordPage() {
    return (require('@/features/auth/forgot_password_page') as typeof import('@/features/auth/forgot_password_page')).ForgotPasswordPage;
  },
  get FriendUserSearchResultPage() {
    return (require('@/features/social/friend_user_search_result_page') as typeof import('@/features/social/friend_user_search_result_page')).FriendUserSearchResultPage;
  },
  // With lazyPage((p) => p.HomePage), the first draw loads this chunk, pick reads the getter, and
  // the require evaluates the page's module on the spot. React then keeps the component it was
  // given, so later draws of that lazy page do not come back here.
  get HomePage() {
    return (require('@/features/home/home_page') as typeof import('@/features/home/home_page')).HomePage;
  },
  get ImChatPage() {
    return (require('@/features/im/im_chat_page') as typeof import('@/features/im/im_chat_page')).ImChatPage;
  },
  get ImChatPeerPage() {
    return (require('@/features/im/im_chat_peer_page') as typeof import('@/features/im/im_chat_peer_page')).ImChatPeerPage;
  },
  get ImChatSearchPage() {
    return (require('@/features/im/im_chat_search_page') as typeof import('@/features/im/im_chat_search_page')).ImChatSearchPage;
  },
  get ImConversationsPage() {
    return (require('@/features/im/im_conversations_page') as typeof import('@/features/im/im_conversations_page')).ImConversationsPage;
  },
  get LoginPage() {
    return (require('@/features/auth/login_page') as typeof import('@/features/auth/login_page')).LoginPage;
  },
  // The getter follows the name of the export, which here differs from the file name by the word
  // Route.
  get MemePackDetailRoutePage() {
    return (require('@/features/social/meme_pack_detail_page') as typeof import('@/features/social/meme_pack_detail_page')).MemePackDetailRoutePage;
  },
  get MemeStickersHubPage() {
    return (require('@/features/social/meme_stickers_hub_page') as typeof import('@/features/social/meme_stickers_hub_page')).MemeStickersHubPage;
  },
  get ProfilePage() {
    return (require('@/features/profile/profile_page') as typeof import('@/features/profile/profile_page')).ProfilePage;
  },
  get PushSettingsPage() {
    return (require('@/features/profile/settings/push_settings_page') as typeof import('@/features/profile/settings/push_settings_page')).PushSettingsPage;
  },
  get ReaderNotesPage() {
    return (require('@/features/social/reader_notes_page') as typeof import('@/features/social/reader_notes_page')).ReaderNotesPage;
  },
  // Having the chunk prefetched does not mean the module has run: unless something has required it
  // before, its evaluation still falls into the draw that first reads this getter.
  get ReaderPage() {
    return (require('@/features/reader/reader_page') as typeof import('@/features/reader/reader_page')).ReaderPage;
  },
  get ReadingNoteDetailPage() {
    return (require('@/features/social/reading_note_detail_page') as typeof import('@/features/social/reading_note_detail_page')).ReadingNoteDetailPage;
  },
  get ReadingSettingsPage() {
    return (require('@/features/profile/settings/reading_settings_page') as typeof import('@/features/profile/settings/reading_settings_page')).ReadingSettingsPage;
  },
  get SearchPage() {
    return (require('@/features/search/search_page') as typeof import('@/features/search/search_page')).SearchPage;
  },
  get SetInitialPasswordPage() {
    return (require('@/features/auth/set_initial_password_page') as typeof import('@/features/auth/set_initial_password_page')).SetInitialPasswordPage;
  },
  get SettingsPage() {
    return (require('@/features/profile/settings/settings_page') as typeof import('@/features/profile/settings/settings_page')).SettingsPage;
  },
  // A plain import of a page's module from code that runs at start-up would pull that module into
  // the start-up bundle and undo the split for it. Such code should go through lazyPage or import
  // types only.
  get SocialPage() {
    return (require('@/features/social/social_page') as typeof import('@/features/social/social_page')).SocialPage;
  },
  // The second getter over profile_shelf_pages; both pages therefore see the same module-level
  // state.
  get SubscribePage() {
    return (require('@/features/profile/profile_shelf_pages') as typeof import('@/features/profile/profile_shelf_pages')).SubscribePage;
  },
  get ThemeSettingsPage() {
    return (require('@/features/profile/settings/theme_settings_page') as typeof import('@/features/profile/settings/theme_settings_page')).ThemeSettingsPage;
  },
  get UserProfilePage() {
    return (require('@/features/social/user_profile_page') as typeof import('@/features/social/user_profile_page')).UserProfilePage;
  },
  get WalletPage() {
    return (require('@/features/wallet/wallet_page') as typeof import('@/features/wallet/wallet_page')).WalletPage;
  },
  get WorkDetailPage() {
    return (require('@/features/work/work_detail_page') as typeof import('@/features/work/work_detail_page')).WorkDetailPage;
  },
  get YouthModePage() {
    return (require('@/features/profile/settings/youth_mode_page') as typeof import('@/features/profile/settings/youth_mode_page')).YouthModePage;
  },
  // The benchmark pages, in test builds only (the setting is inlined at build time, so other builds
  // leave them out).
  get CoverBenchPage() {
    // The setting is written out in full because Expo replaces only the direct process.env.NAME
    // form. The comparison then becomes a constant, and the require behind it can be dropped
    // together with the branch.
    if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') return (require('@/features/bench/cover_bench_page') as typeof import('@/features/bench/cover_bench_page')).CoverBenchPage;
    // Throwing names the cause at once, where returning undefined would surface later as an
    // invalid lazy component. It also leaves the getter's type a plain component, so callers need
    // no check for a missing page.
    throw new Error('benchmark pages exist in test builds only');
  },
  // Repeats the test and does not share a helper, so that the constant condition stands right
  // beside the require it removes.
  get GalleryBenchPage() {
    if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') return (require('@/features/bench/gallery_bench_page') as typeof import('@/features/bench/gallery_bench_page')).GalleryBenchPage;
    throw new Error('benchmark pages exist in test builds only');
  },
};

/**
 * Derived from the getters, so a page added above can be picked in lazyPage without another
 * declaration. lazy_page.tsx brings it in with import type, which is erased, so naming this type
 * there does not tie the pages to the start-up bundle.
 */
export type Pages = typeof pages;
