import type { RouteModule } from '../server';
import { catalogueRoutes } from './catalogue';
import { chapterRoutes } from './chapters';
import { clubRoutes } from './clubs';
import { feedbackRoutes } from './feedback';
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
  clubRoutes,
];
