import type { RouteModule } from '../server';
import { sessionRoutes } from '../sessions';
import { accountRoutes } from './accounts';
import { bigClubRoutes } from './big_club';
import { catalogueRoutes } from './catalogue';
import { chapterRoutes } from './chapters';
import { clubMembershipRoutes } from './clubs_membership';
import { clubRoutes } from './clubs';
import { doujinRoutes } from './doujin';
import { feedbackRoutes } from './feedback';
import { profileRoutes } from './profile';
import { friendRoutes } from './friends';
import { imCheckRoutes } from './im_check';
import { imRelayRoutes } from './im_relay_routes';
import { memeRoutes } from './memes';
import { notificationRoutes } from './notifications';
import { pushRoutes } from './push';
import { pushRelayRoutes } from './push_relay_routes';
import { readingNoteRoutes } from './reading_notes';
import { sharePageRoutes } from './share_pages';
import { shelfRoutes } from './shelf';
import { storageRoutes } from './storage';
import { walletRoutes } from './wallet';
import { webPageRoutes } from './web_pages';

/** Every area of the fake operator; each later area adds its module here, one per line. */
export const routeModules: RouteModule[] = [
  storageRoutes,
  webPageRoutes,
  catalogueRoutes,
  chapterRoutes,
  feedbackRoutes,
  pushRoutes,
  readingNoteRoutes,
  shelfRoutes,
  walletRoutes,
  clubMembershipRoutes,
  profileRoutes,
  sessionRoutes,
  accountRoutes,
  sharePageRoutes,
  friendRoutes,
  imCheckRoutes,
  imRelayRoutes,
  notificationRoutes,
  clubRoutes,
  doujinRoutes,
  memeRoutes,
  pushRelayRoutes,
  bigClubRoutes,
];
