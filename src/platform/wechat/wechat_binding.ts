/**
 * The WeChat binding (react-native-wechat-lib) as the adapters reach it: its native module, called
 * directly, and the responses WeChat sends back when the user returns to the app. The package's
 * own JS wrapper answers a share or a payment only once WeChat's later response arrives, and never
 * when WeChat could not be called up; the app needs the native module's own answer (whether the
 * request was handed to WeChat), so it calls the module itself. Kept small so tests can replace it.
 */
import { File, Paths } from 'expo-file-system';
import { DeviceEventEmitter, NativeModules } from 'react-native';

type NodeCallback<T> = (error: unknown, result?: T) => void;

type WeChatNativeModule = {
  registerApp(appId: string, universalLink: string, callback: NodeCallback<boolean>): void;
  isWXAppInstalled(callback: NodeCallback<boolean>): void;
  shareWebpage(data: Record<string, unknown>, callback: NodeCallback<boolean>): void;
  shareLocalImage(data: Record<string, unknown>, callback: NodeCallback<boolean>): void;
  /** Calls back with nothing when the request was handed to WeChat, else with an error text. */
  pay(data: Record<string, unknown>, callback: (error: unknown) => void): void;
};

/** WeChat's scene numbers: a chat, the timeline. */
export const WECHAT_SCENE = { session: 0, timeline: 1 } as const;

export type WechatPayLoad = {
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
};

export type WechatResponse = { type?: string; errCode?: number; errStr?: string };

function nativeModule(): WeChatNativeModule {
  const module = (NativeModules as { WeChat?: WeChatNativeModule }).WeChat;
  if (!module) throw new Error('微信组件不可用');
  return module;
}

function answer<T>(call: (callback: NodeCallback<T>) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    call((error, result) => {
      if (error) reject(error instanceof Error ? error : new Error(String(error)));
      else resolve(result as T);
    });
  });
}

export const wechatBinding = {
  registerApp: (appId: string, universalLink: string): Promise<boolean> =>
    answer<boolean>((cb) => nativeModule().registerApp(appId, universalLink, cb)).then((ok) => ok === true),

  isInstalled: (): Promise<boolean> => answer<boolean>((cb) => nativeModule().isWXAppInstalled(cb)).then((ok) => ok === true),

  shareWebpage: (data: { webpageUrl: string; title: string; description: string; scene: number }): Promise<boolean> =>
    answer<boolean>((cb) => nativeModule().shareWebpage(data, cb)).then((ok) => ok === true),

  shareLocalImage: (data: { imageUrl: string; scene: number }): Promise<boolean> =>
    answer<boolean>((cb) => nativeModule().shareLocalImage(data, cb)).then((ok) => ok === true),

  /** Hands a payment to WeChat: true when WeChat took it. */
  sendPay: (load: WechatPayLoad): Promise<boolean> =>
    new Promise<boolean>((resolve) => nativeModule().pay({ ...load }, (error) => resolve(!error))),

  /** WeChat's responses to payments; returns the removal. */
  onPayResponse(listener: (response: WechatResponse) => void): () => void {
    const subscription = DeviceEventEmitter.addListener('WeChat_Resp', (response: WechatResponse) => {
      if (response?.type === 'PayReq.Resp') listener(response);
    });
    return () => subscription.remove();
  },

  /** Writes an image to share into the cache folder; its path. */
  writeShareImage(bytes: Uint8Array): string {
    const file = new File(Paths.cache, `wechat-share-${Date.now()}.png`);
    file.write(bytes);
    return file.uri;
  },
};

export type WechatBinding = typeof wechatBinding;
