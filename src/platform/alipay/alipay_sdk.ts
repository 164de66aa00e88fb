/**
 * The Alipay SDK as the app uses it: registering the app at start (after consent), asking whether
 * Alipay is installed (before an Alipay payment) and paying with an order string the server signed.
 *
 * Which implementation runs is chosen at start-up (src/platform/platform_sdks): on Android the
 * adapter over the Alipay binding (`NativeAlipaySdk`), in the browser and the tests the app's own
 * stand-in (`LocalAlipaySdk`, local_alipay_sdk.ts).
 */
import { overridePlatformSdk, platformSdk } from '@/platform/platform_sdks/registry';

export type AlipayRegistration = {
  appId: string;
  /** The iOS universal link; the app registers without one. */
  universalLink: string | null;
};

/** What the SDK answers for a payment: the texts `resultStatus`, `memo` and `result`. */
export type AlipayPayAnswer = Readonly<Record<string, unknown>>;

export interface AlipaySdk {
  registerApp(registration: AlipayRegistration): Promise<void>;
  isAlipayInstalled(): Promise<boolean>;
  /** Hands the order string to Alipay (production environment, with the SDK's own loading view). */
  pay(orderString: string): Promise<AlipayPayAnswer>;
}

/** The trade number inside an app-payment order string (`biz_content.out_trade_no`), or "". */
export function alipayTradeNoOf(orderString: string): string {
  try {
    const biz = new URLSearchParams(orderString).get('biz_content');
    if (biz === null) return '';
    const parsed = JSON.parse(biz) as { out_trade_no?: unknown };
    return typeof parsed.out_trade_no === 'string' ? parsed.out_trade_no : '';
  } catch {
    // Not JSON: read as nothing.
    return '';
  }
}

/** The process-wide Alipay SDK. */
export function alipaySdkProvider(): AlipaySdk {
  return platformSdk('alipay');
}

/** Puts another implementation in place (a test's own instance). */
export function overrideAlipaySdk(sdk: AlipaySdk): void {
  overridePlatformSdk('alipay', sdk);
}
