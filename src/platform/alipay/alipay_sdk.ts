/**
 * The Alipay SDK as the app uses it: registering the app at start (after consent) and asking
 * whether Alipay is installed (before an Alipay payment).
 *
 * `LocalAlipaySdk` is the app's own implementation for the browser and tests; it records every
 * call in the platform journal.
 */
import { InjectedFailures, platformJournal } from '@/platform/platform_journal';

export type AlipayRegistration = {
  appId: string;
  /** The iOS universal link; the app registers without one. */
  universalLink: string | null;
};

export interface AlipaySdk {
  registerApp(registration: AlipayRegistration): Promise<void>;
  isAlipayInstalled(): Promise<boolean>;
}

export class LocalAlipaySdk extends InjectedFailures implements AlipaySdk {
  registration: AlipayRegistration | null = null;

  constructor(public installed = true) {
    super();
  }

  async registerApp(registration: AlipayRegistration): Promise<void> {
    platformJournal.record('alipay', 'registerApp', { appId: registration.appId, universalLink: registration.universalLink });
    this.check('registerApp');
    this.registration = { ...registration };
  }

  async isAlipayInstalled(): Promise<boolean> {
    platformJournal.record('alipay', 'isAlipayInstalled');
    this.check('isAlipayInstalled');
    return this.installed;
  }
}

let _sdk: AlipaySdk = new LocalAlipaySdk();

export function alipaySdkProvider(): AlipaySdk {
  return _sdk;
}

export function overrideAlipaySdk(sdk: AlipaySdk): void {
  _sdk = sdk;
}
