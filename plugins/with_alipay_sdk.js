// The Alipay binding on Android: the network permissions its SDK needs, and package visibility of
// the Alipay app and its scheme, so the app can ask whether Alipay is installed.
const { withAndroidManifest } = require('expo/config-plugins');

const { addPermissions, addQueries } = require('./android_manifest_helpers');

module.exports = (config) =>
  withAndroidManifest(config, (cfg) => {
    addQueries(cfg.modResults, { packages: ['com.eg.android.AlipayGphone'], schemes: ['alipays'] });
    addPermissions(cfg.modResults, ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE', 'android.permission.ACCESS_WIFI_STATE']);
    return cfg;
  });
