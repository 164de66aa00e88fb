/**
 * The usage-statistics SDK as the app uses it: start with the app keys and channel, switch to
 * automatic page collection (the SDK records page views itself), and send custom events.
 *
 * `LocalStatisticsSdk` is the app's own implementation for the browser and tests; it records every
 * call in the platform journal and keeps the events it was given.
 */
import { InjectedFailures, platformJournal } from '@/platform/platform_journal';

export type StatisticsStart = {
  androidAppKey: string;
  iosAppKey: string;
  channel: string;
  /** The push secret of the SDK's own push; the app uses none. */
  pushSecret: string | null;
};

export type PageCollectionMode = 'auto' | 'manual';

export interface StatisticsSdk {
  init(start: StatisticsStart): Promise<void>;
  setPageCollectionMode(mode: PageCollectionMode): Promise<void>;
  onEvent(event: string, properties: Readonly<Record<string, string>>): Promise<void>;
}

export class LocalStatisticsSdk extends InjectedFailures implements StatisticsSdk {
  started: StatisticsStart | null = null;
  pageCollection: PageCollectionMode = 'manual';
  readonly events: { event: string; properties: Record<string, string> }[] = [];

  async init(start: StatisticsStart): Promise<void> {
    // The keys are build settings, not secrets of the user; the channel tells builds apart.
    platformJournal.record('statistics', 'init', { channel: start.channel, pushSecret: start.pushSecret });
    this.check('init');
    this.started = { ...start };
  }

  async setPageCollectionMode(mode: PageCollectionMode): Promise<void> {
    platformJournal.record('statistics', 'setPageCollectionMode', { mode });
    this.check('setPageCollectionMode');
    this.pageCollection = mode;
  }

  async onEvent(event: string, properties: Readonly<Record<string, string>>): Promise<void> {
    platformJournal.record('statistics', 'onEvent', { event, ...properties });
    this.check('onEvent');
    this.events.push({ event, properties: { ...properties } });
  }
}

let _sdk: StatisticsSdk = new LocalStatisticsSdk();

export function statisticsSdkProvider(): StatisticsSdk {
  return _sdk;
}

export function overrideStatisticsSdk(sdk: StatisticsSdk): void {
  _sdk = sdk;
}
