// The push binding on Android: its SDK reads the app key and channel from the manifest's
// "JPUSH_APPKEY" and "JPUSH_CHANNEL" entries. The manifest carries placeholders only; the app's
// build.gradle fills them when the app is built, from the build settings EXPO_PUBLIC_JPUSH_APP_KEY
// and EXPO_PUBLIC_JPUSH_CHANNEL of that build, so no key is written into the project.
const { withAndroidManifest, withAppBuildGradle } = require('expo/config-plugins');

const { addPermissions, putMetaData } = require('./android_manifest_helpers');

const MARK = '// push SDK placeholders (plugins/with_push_sdk.js)';

const PLACEHOLDERS = `        ${MARK}
        manifestPlaceholders.putAll([
            JPUSH_APPKEY: System.getenv("EXPO_PUBLIC_JPUSH_APP_KEY") ?: "",
            JPUSH_CHANNEL: System.getenv("EXPO_PUBLIC_JPUSH_CHANNEL") ?: "developer-default",
            JPUSH_PKGNAME: applicationId
        ])
`;

const withPushManifest = (config) =>
  withAndroidManifest(config, (cfg) => {
    putMetaData(cfg.modResults, 'JPUSH_APPKEY', '${JPUSH_APPKEY}');
    putMetaData(cfg.modResults, 'JPUSH_CHANNEL', '${JPUSH_CHANNEL}');
    addPermissions(cfg.modResults, ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE', 'android.permission.POST_NOTIFICATIONS', 'android.permission.VIBRATE']);
    return cfg;
  });

const withPushPlaceholders = (config) =>
  withAppBuildGradle(config, (cfg) => {
    const gradle = cfg.modResults;
    if (gradle.language !== 'groovy') throw new Error('the push SDK plugin expects a Groovy app/build.gradle');
    if (!gradle.contents.includes(MARK)) {
      // After the application id, which the package placeholder reads.
      const anchor = /defaultConfig\s*\{\n(?:[^\n]*\n)*?\s*applicationId [^\n]*\n/;
      if (!anchor.test(gradle.contents)) throw new Error('app/build.gradle has no applicationId in defaultConfig');
      gradle.contents = gradle.contents.replace(anchor, (m) => m + PLACEHOLDERS);
    }
    return cfg;
  });

module.exports = (config) => withPushPlaceholders(withPushManifest(config));
