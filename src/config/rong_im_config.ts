/**
 * Settings of the IM service's engine. The app key and the region's navigation and statistics
 * servers are build settings; everything else is left to the IM SDK's defaults.
 */
import { buildSettings } from './build_settings';

/** The options the IM engine is created with. Options not listed keep the SDK's default. */
export type RongImEngineOptions = {
  naviServer: string;
  statisticServer: string;
  /** The IM service's area code; the app's service is in the Beijing area. */
  areaCode: 'BJ';
  enablePush: boolean;
};

export class RongImConfig {
  static get appKey(): string {
    return buildSettings.rongImAppKey;
  }

  /** A new set of engine options each call. */
  static createEngineOptions(): RongImEngineOptions {
    return {
      naviServer: buildSettings.rongImNaviServer,
      statisticServer: buildSettings.rongImStatServer,
      areaCode: 'BJ',
      enablePush: true,
    };
  }

  /** No developer IM token is built in: the token always comes from the app server. */
  static readonly hasToken = false;
}
