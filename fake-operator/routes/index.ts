import type { RouteModule } from '../server';
import { catalogueRoutes } from './catalogue';
import { chapterRoutes } from './chapters';
import { feedbackRoutes } from './feedback';
import { friendRoutes } from './friends';
import { imCheckRoutes } from './im_check';
import { imRelayRoutes } from './im_relay_routes';
import { imTokenRoutes } from './im_tokens';
import { notificationRoutes } from './notifications';
import { pushRoutes } from './push';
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
  shelfRoutes,
  walletRoutes,
  friendRoutes,
  imCheckRoutes,
  imTokenRoutes,
  imRelayRoutes,
  notificationRoutes,
];
