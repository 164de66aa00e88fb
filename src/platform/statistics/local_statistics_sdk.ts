/**
 * The app's own statistics SDK for the browser, the demo and the tests: it records every call in
 * the platform journal and keeps the events it was given.
 */
import { InjectedFailures, platformJournal } from '@/core/utils/platform_journal';

import type { PageCollectionMode, StatisticsSdk, StatisticsStart } from './statistics_sdk';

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

