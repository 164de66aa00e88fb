// The WeChat binding on Android: WeChat answers a share or a payment by opening the activities
// "<package>.wxapi.WXEntryActivity" and "<package>.wxapi.WXPayEntryActivity" of the app, which hand
// the answer to the binding and close. This plugin writes the two activities into the generated
// project, declares them, and lets the app see the WeChat app (package visibility).
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { addPermissions, addQueries, putActivity, androidPackage } = require('./android_manifest_helpers');

const ENTRY_ACTIVITIES = ['WXEntryActivity', 'WXPayEntryActivity'];

function activitySource(pkg, name) {
  return `package ${pkg}.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.wechatlib.WeChatLibModule

/** Hands WeChat's answer to the WeChat binding and closes at once. */
class ${name} : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    WeChatLibModule.handleIntent(intent)
    finish()
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    WeChatLibModule.handleIntent(intent)
    finish()
  }
}
`;
}

const withWechatEntryActivities = (config) =>
  withDangerousMod(config, [
    'android',
    (cfg) => {
      const pkg = androidPackage(cfg);
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'java', ...pkg.split('.'), 'wxapi');
      fs.mkdirSync(dir, { recursive: true });
      for (const name of ENTRY_ACTIVITIES) fs.writeFileSync(path.join(dir, `${name}.kt`), activitySource(pkg, name));
      return cfg;
    },
  ]);

const withWechatManifest = (config) =>
  withAndroidManifest(config, (cfg) => {
    const pkg = androidPackage(cfg);
    const manifest = cfg.modResults;
    for (const name of ENTRY_ACTIVITIES) {
      putActivity(manifest, {
        'android:name': `${pkg}.wxapi.${name}`,
        'android:exported': 'true',
        'android:launchMode': 'singleTask',
        'android:taskAffinity': pkg,
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      });
    }
    addQueries(manifest, { packages: ['com.tencent.mm'] });
    addPermissions(manifest, ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE', 'android.permission.ACCESS_WIFI_STATE']);
    return cfg;
  });

module.exports = (config) => withWechatManifest(withWechatEntryActivities(config));
