/**
 * The app's services, built by the composition root over its one API client and its SDKs. Each is
 * made when first read and kept while the client stays the same.
 */
import type { ApiClient } from '@/core/network/api_client';
import { PushNotificationService } from '@/platform/push/push_notification_service';
import { AndroidPaymentService } from '@/services/android_payment_service';
import { AnnouncementService } from '@/services/announcement_service';
import { AppNotificationService } from '@/services/app_notification_service';
import { AuthService } from '@/services/auth_service';
import { AuthorService } from '@/services/author_service';
import { BigComicClubService } from '@/services/big_comic_club_service';
import { BooksService } from '@/services/books_service';
import { CartoonService } from '@/services/cartoon_service';
import { ChapterService } from '@/services/chapter_service';
import { ClubDoujinService } from '@/services/club_doujin_service';
import { ClubModerationService } from '@/services/club_moderation_service';
import { ClubTopicService } from '@/services/club_topic_service';
import { ComicClubService } from '@/services/comic_club_service';
import { ComicFriendService } from '@/services/comic_friend_service';
import { FeedbackService } from '@/services/feedback_service';
import { FootprintService } from '@/services/footprint_service';
import { ImModerationService } from '@/services/im_moderation_service';
import { InformationService } from '@/services/information_service';
import { MemeService } from '@/services/meme_service';
import { PushDeviceService } from '@/services/push_device_service';
import { ReadingNoteService } from '@/services/reading_note_service';
import { SearchService } from '@/services/search_service';
import { SiteSettingService } from '@/services/site_setting_service';
import { SubscribeService } from '@/services/subscribe_service';
import { UserBlockService } from '@/services/user_block_service';
import { UserService } from '@/services/user_service';
import { WalletService } from '@/services/wallet_service';

import type { PlatformSdks } from './platform_sdks/types';

/**
 * The set of service names and their classes, from which AppServiceName and Factories are derived.
 * A service added here must also get an entry in buildAppServices, or that function stops
 * compiling. The members are readonly to match the getters behind them, which have no setters.
 */
export type AppServices = {
  readonly announcement: AnnouncementService;
  readonly appNotification: AppNotificationService;
  readonly auth: AuthService;
  readonly author: AuthorService;
  readonly bigComicClub: BigComicClubService;
  readonly books: BooksService;
  readonly cartoon: CartoonService;
  readonly chapter: ChapterService;
  readonly clubDoujin: ClubDoujinService;
  readonly clubModeration: ClubModerationService;
  readonly clubTopic: ClubTopicService;
  readonly comicClub: ComicClubService;
  readonly comicFriend: ComicFriendService;
  readonly feedback: FeedbackService;
  readonly footprint: FootprintService;
  readonly imModeration: ImModerationService;
  readonly information: InformationService;
  readonly meme: MemeService;
  readonly pushDevice: PushDeviceService;
  readonly readingNote: ReadingNoteService;
  readonly search: SearchService;
  readonly siteSetting: SiteSettingService;
  readonly subscribe: SubscribeService;
  readonly userBlock: UserBlockService;
  readonly user: UserService;
  readonly wallet: WalletService;
  readonly androidPayment: AndroidPaymentService;
  readonly pushNotification: PushNotificationService;
};

export type AppServiceName = keyof AppServices;

/**
 * One maker per service name, with its result type tied to that name, so a missing entry or an
 * incompatible service is a compile error. Each maker is handed the whole services object and can
 * read the services it depends on from there.
 */
type Factories = { [K in AppServiceName]: (services: AppServices) => AppServices[K] };

/** The services over `client`; `sdks` is read when a service that holds an SDK is made. */
export function buildAppServices(client: ApiClient, sdks: () => PlatformSdks): AppServices {
  // Nothing is constructed at this point; the entries are functions that close over the same
  // client. Another client needs another buildAppServices call, which then has its own set of
  // instances.
  const factories: Factories = {
    announcement: () => new AnnouncementService(client),
    appNotification: () => new AppNotificationService(client),
    auth: () => new AuthService(client),
    author: () => new AuthorService(client),
    bigComicClub: () => new BigComicClubService(client),
    books: () => new BooksService(client),
    cartoon: () => new CartoonService(client),
    chapter: () => new ChapterService(client),
    clubDoujin: () => new ClubDoujinService(client),
    clubModeration: () => new ClubModerationService(client),
    clubTopic: () => new ClubTopicService(client),
    comicClub: () => new ComicClubService(client),
    comicFriend: () => new ComicFriendService(client),
    feedback: () => new FeedbackService(client),
    footprint: () => new FootprintService(client),
    imModeration: () => new ImModerationService(client),
    information: () => new InformationService(client),
    meme: () => new MemeService(client),
    pushDevice: () => new PushDeviceService(client),
    readingNote: () => new ReadingNoteService(client),
    search: () => new SearchService(client),
    siteSetting: () => new SiteSettingService(client),
    subscribe: () => new SubscribeService(client),
    userBlock: () => new UserBlockService(client),
    user: () => new UserService(client),
    wallet: () => new WalletService(client),
    // Reading `s.wallet` goes through the getter below, so the payment service shares the wallet
    // service other callers get, and makes it first if needed. The SDKs are looked up at this
    // moment; a later change in what sdks() returns does not reach a payment service already made.
    androidPayment: (s) => new AndroidPaymentService(s.wallet, sdks().alipay, { wxPay: sdks().wxPay }),
    pushNotification: () => new PushNotificationService(),
  };
  // Holds the instances of this call, filled one by one as the getters are read.
  const made = new Map<AppServiceName, unknown>();
  // Empty despite its type until the loop has run; the cast holds because `factories` has a key
  // for every service.
  const services = {} as AppServices;
  for (const name of Object.keys(factories) as AppServiceName[]) {
    // With a getter and no setter, a service cannot be replaced by assignment. Being enumerable,
    // the names show up in Object.keys, but spreading the object reads each getter and so makes
    // every service.
    Object.defineProperty(services, name, {
      enumerable: true,
      get: () => {
        // On the first read of androidPayment its maker runs, reads wallet and thereby stores that
        // one first; then androidPayment is stored, and a second read skips the maker. An instance
        // is stored after its maker returns, so a maker that throws is tried again on the next
        // read, and two makers that read each other would recurse without end.
        if (!made.has(name)) made.set(name, factories[name](services));
        return made.get(name);
      },
    });
  }
  return services;
}
