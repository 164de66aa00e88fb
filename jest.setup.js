/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Build settings of the unit tests (reserved .test names; real builds pass their own).
process.env.EXPO_PUBLIC_API_HOST ??= 'api.moyu.test';
process.env.EXPO_PUBLIC_OSS_BASE_URL ??= 'https://oss.moyu.test';
process.env.EXPO_PUBLIC_WEB_BASE_URL ??= 'https://www.moyu.test';
process.env.EXPO_PUBLIC_RONG_IM_APP_KEY ??= 'testimkey0001';
process.env.EXPO_PUBLIC_RONG_IM_NAVI_SERVER ??= 'https://navi.moyu.test';
process.env.EXPO_PUBLIC_RONG_IM_STAT_SERVER ??= 'https://stat.moyu.test';
process.env.EXPO_PUBLIC_WECHAT_APP_ID ??= 'wxtestapp0001';
process.env.EXPO_PUBLIC_ALIPAY_APP_ID ??= 'alipaytestapp0001';
process.env.EXPO_PUBLIC_JPUSH_APP_KEY ??= 'testpushkey0001';
process.env.EXPO_PUBLIC_QQ_SHARE_BASE_URL ??= 'https://qq.share.test';
process.env.EXPO_PUBLIC_QZONE_SHARE_BASE_URL ??= 'https://qzone.share.test';
process.env.EXPO_PUBLIC_WEIBO_SHARE_BASE_URL ??= 'https://weibo.share.test';
process.env.EXPO_PUBLIC_ICP_LOOKUP_URL ??= 'https://icp.lookup.test/';
process.env.EXPO_PUBLIC_PUBLIC_SECURITY_LOOKUP_URL ??= 'https://security.lookup.test/#/query/webSearch';

// expo-crypto needs its native module; tests draw random bytes from Node.
jest.mock('expo-crypto', () => ({
  getRandomBytes: jest.fn((count) => new Uint8Array(require('node:crypto').randomBytes(count))),
}));

// expo-notifications needs its native modules; tests get a permission that is not yet decided.
jest.mock('expo-notifications', () => {
  const undecided = { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
  return {
    IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
    getPermissionsAsync: jest.fn(async () => undecided),
    requestPermissionsAsync: jest.fn(async () => undecided),
  };
});

// The library's device-token auto-registration, which the app loads by name with the library, needs
// its native module too.
jest.mock('expo-notifications/build/DevicePushTokenAutoRegistration.fx', () => ({}));

// expo-media-library needs its native module; tests get photos access that is not yet decided.
jest.mock('expo-media-library', () => {
  const undecided = { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never', accessPrivileges: 'none' };
  return {
    getPermissionsAsync: jest.fn(async () => undecided),
    requestPermissionsAsync: jest.fn(async () => undecided),
  };
});
// The system date picker needs its native module; tests drive the dialog through `open`'s callbacks.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(async () => true) },
}));

// expo-video needs its native module; tests get a player that never loads and a plain view.
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  const React = require('react');
  const createVideoPlayer = jest.fn(() => ({
    status: 'loading',
    duration: 0,
    currentTime: 0,
    muted: false,
    loop: false,
    volume: 1,
    addListener: () => ({ remove() {} }),
    play: jest.fn(),
    pause: jest.fn(),
    release: jest.fn(),
  }));
  return {
    createVideoPlayer,
    useVideoPlayer: (source, setup) => {
      const player = createVideoPlayer(source);
      if (setup) setup(player);
      return player;
    },
    VideoView: (props) => React.createElement(View, { testID: props.testID }),
  };
});

// expo-audio needs its native module; tests get players that play nothing.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({
    playing: false,
    loop: false,
    addListener: () => ({ remove() {} }),
    play: jest.fn(),
    pause: jest.fn(),
    remove: jest.fn(),
  })),
}));

// The curl view: reanimated runs as plain JavaScript over the worklets mock, gestures come from
// gesture-handler's own jest setup, and Skia is its mock (no CanvasKit: nothing is painted).
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-gesture-handler/jestSetup');
require('@shopify/react-native-skia/jestSetup.js');

// The unit tests run the app's own stand-ins for the vendor SDKs, as local runs and browser tests do.
process.env.EXPO_PUBLIC_SDK_STAND_INS ??= '1';
