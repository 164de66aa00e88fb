import type { RouteModule } from '../server';
import { catalogueRoutes } from './catalogue';
import { chapterRoutes } from './chapters';
import { feedbackRoutes } from './feedback';
import { pushRoutes } from './push';
import { storageRoutes } from './storage';
import { webPageRoutes } from './web_pages';

/** Every area of the fake operator; each later area adds its module here. */
export const routeModules: RouteModule[] = [storageRoutes, webPageRoutes, catalogueRoutes, chapterRoutes, feedbackRoutes, pushRoutes];
