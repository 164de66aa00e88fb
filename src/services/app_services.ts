/**
 * The app's services, built over the one API client and the SDKs of this build. Each is made when
 * first read and kept while the client stays the same; `service_registry` holds them.
 */
import type { ApiClient } from '@/core/network/api_client';
import { platformSdk } from '@/platform/platform_sdks/registry';
import { AndroidPaymentService } from './android_payment_service';
import { AnnouncementService } from './announcement_service';
import { AppNotificationService } from './app_notification_service';
import { AuthService } from './auth_service';
import { AuthorService } from './author_service';
import { BigComicClubService } from './big_comic_club_service';
import { BooksService } from './books_service';
import { CartoonService } from './cartoon_service';
import { ChapterService } from './chapter_service';
import { ClubDoujinService } from './club_doujin_service';
import { ClubModerationService } from './club_moderation_service';
import { ClubTopicService } from './club_topic_service';
import { ComicClubService } from './comic_club_service';
import { ComicFriendService } from './comic_friend_service';
import { FeedbackService } from './feedback_service';
import { FootprintService } from './footprint_service';
import { ImModerationService } from './im_moderation_service';
import { InformationService } from './information_service';
import { MemeService } from './meme_service';
import { PushDeviceService } from './push_device_service';
import { ReadingNoteService } from './reading_note_service';
import { SearchService } from './search_service';
import { SiteSettingService } from './site_setting_service';
import { SubscribeService } from './subscribe_service';
import { UserBlockService } from './user_block_service';
import { UserService } from './user_service';
import { WalletService } from './wallet_service';

/**
 * The property names double as the registry's keys: the factory table, the getters and
 * `AppServiceName` follow from them. A new service starts with a line here, and the compiler then
 * asks for its factory. The fields are readonly because callers take services from this object and
 * must not swap them.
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
};

/**
 * Derived from `AppServices`, so a name that has no service does not compile.
 */
export type AppServiceName = keyof AppServices;

/**
 * Ties every key to a factory for that same key's type: a missing entry, or one that makes a
 * different type of service, is a compile error. The factory is handed the whole `services` object
 * so that one service can be built on another.
 */
type Factories = { [K in AppServiceName]: (services: AppServices) => AppServices[K] };

/** The services over `client`; the SDKs are read when a service that holds one is made. */
export function buildAppServices(client: ApiClient): AppServices {
  // The entries are closures, so filling this table makes nothing yet; a constructor runs when the
  // getter below calls its entry.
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
    // `s.wallet` goes through the wallet getter, so payments share the `WalletService` that other
    // callers read, and it is made now if nobody has read it before. Calling `new
    // WalletService(client)` here would give payments a second one. Factories must not depend on
    // each other in a circle: a service is stored after its factory returns, so a circle would
    // recurse until the stack overflows.
    androidPayment: (s) => new AndroidPaymentService(s.wallet, platformSdk('alipay'), { wxPay: platformSdk('wxPay') }),
  };
  // Belongs to this one call: building again, for another client, starts empty and shares no
  // instance with the earlier result.
  const made = new Map<AppServiceName, unknown>();
  // The cast runs ahead of the truth: the object has no properties until the loop below has
  // defined them. The factories may capture it already, because they use it on a later read.
  const services = {} as AppServices;
  for (const name of Object.keys(factories) as AppServiceName[]) {
    // With no setter and `configurable` left at its default of false, a service can be neither
    // assigned nor redefined afterwards. Being enumerable, the names show up in `Object.keys`, but
    // spreading or copying the object runs every getter and so makes every service at once.
    Object.defineProperty(services, name, {
      enumerable: true,
      get: () => {
        // A factory that throws leaves no entry, so the error reaches the reader and the next read
        // tries again.
        if (!made.has(name)) made.set(name, factories[name](services));
        return made.get(name);
      },
    });
  }
  return services;
}
