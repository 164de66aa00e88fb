/**
 * The Alipay binding (@uiw/react-native-alipay) as the adapter reaches it: its native module,
 * called directly (the package's JS entry writes the module to the console when it loads), and
 * whether the Alipay app can be opened, asked of the system. Kept small so tests can replace it.
 */
import { Linking, NativeModules } from 'react-native';

type RNAlipayModule = {
  alipay(orderInfo: string): Promise<unknown>;
  setAlipaySandbox(isSandbox: boolean): void;
};

function nativeModule(): RNAlipayModule {
  const module = (NativeModules as { RNAlipay?: RNAlipayModule }).RNAlipay;
  if (!module) throw new Error('支付宝组件不可用');
  return module;
}

export const alipayBinding = {
  /** Pays in the production environment; the SDK's answer map. */
  pay(orderString: string): Promise<unknown> {
    const module = nativeModule();
    module.setAlipaySandbox(false);
    return module.alipay(orderString);
  },
  /** Whether the system has an app for Alipay's scheme (declared in the manifest's queries). */
  canOpenAlipay: (): Promise<boolean> => Linking.canOpenURL('alipays://platformapi/startApp'),
};

export type AlipayBinding = typeof alipayBinding;
