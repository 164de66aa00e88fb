import { LocalScreenshotEvents } from './local_screenshot_events';

/** The browser cannot see system screenshots: a stand-in that browser tests drive. */
export const platformScreenshotEvents = new LocalScreenshotEvents();
