// Small helpers over the manifest object that Expo's config plugins hand around (xml2js form).

/** Adds `<uses-permission android:name=...>` for each name not there yet. */
function addPermissions(manifest, names) {
  const list = (manifest.manifest['uses-permission'] ??= []);
  for (const name of names) {
    if (!list.some((p) => p.$['android:name'] === name)) list.push({ $: { 'android:name': name } });
  }
}

/** Adds package names and intents to `<queries>`, so the system lets the app see those apps. */
function addQueries(manifest, { packages = [], schemes = [] }) {
  const queries = (manifest.manifest.queries ??= []);
  if (queries.length === 0) queries.push({});
  const q = queries[0];
  const pkgs = (q.package ??= []);
  for (const name of packages) {
    if (!pkgs.some((p) => p.$['android:name'] === name)) pkgs.push({ $: { 'android:name': name } });
  }
  const intents = (q.intent ??= []);
  for (const scheme of schemes) {
    const has = intents.some((i) => (i.data ?? []).some((d) => d.$['android:scheme'] === scheme));
    if (!has) {
      intents.push({ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': scheme } }] });
    }
  }
}

function mainApplication(manifest) {
  const app = manifest.manifest.application?.[0];
  if (!app) throw new Error('AndroidManifest.xml has no <application>');
  return app;
}

/** Puts an `<activity>` into the application, replacing one of the same name. */
function putActivity(manifest, attributes) {
  const app = mainApplication(manifest);
  const activities = (app.activity ??= []);
  const i = activities.findIndex((a) => a.$['android:name'] === attributes['android:name']);
  const entry = { $: attributes };
  if (i >= 0) activities[i] = entry;
  else activities.push(entry);
}

/** Puts a `<meta-data>` into the application, replacing one of the same name. */
function putMetaData(manifest, name, value) {
  const app = mainApplication(manifest);
  const items = (app['meta-data'] ??= []);
  const i = items.findIndex((m) => m.$['android:name'] === name);
  const entry = { $: { 'android:name': name, 'android:value': value } };
  if (i >= 0) items[i] = entry;
  else items.push(entry);
}

/** The Android package of the app (app.json's android.package). */
function androidPackage(config) {
  const pkg = config.android?.package;
  if (!pkg) throw new Error('app.json needs android.package');
  return pkg;
}

module.exports = { addPermissions, addQueries, putActivity, putMetaData, androidPackage };
