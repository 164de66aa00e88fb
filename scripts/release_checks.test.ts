/**
 * Reads what scripts/release_checks.sh produced: the Android release bundle, the stand-in web
 * build and the generated Android project.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

/**
 * Called while the suites are being set up, so an unset variable or missing path stops a suite
 * before its tests exist.
 */
function dir(name: string, value: string | undefined): string {
  assert.ok(value && existsSync(value), `${name} must name a directory`);
  return value;
}

/** Every file's bytes under `root` whose name ends in one of `endings`. */
function filesUnder(root: string, endings: string[]): Buffer[] {
  const out: Buffer[] = [];
  for (const entry of readdirSync(root, { withFileTypes: true, recursive: true })) {
    // The walk is recursive, so an entry may lie deep below the root; parentPath is its own
    // directory.
    if (entry.isFile() && endings.some((e) => entry.name.endsWith(e))) out.push(readFileSync(path.join(entry.parentPath, entry.name)));
  }
  return out;
}

/** Whether a text is in the bundle: as UTF-8, as UTF-16 (Hermes bytecode), or \u-escaped (minified JS). */
function holds(files: Buffer[], text: string): boolean {
  const escaped = [...text].map((c) => (c.charCodeAt(0) > 0x7e ? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}` : c)).join('');
  const forms = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le'), Buffer.from(escaped, 'utf8')];
  // Compares raw bytes, so bytecode files need no decoding.
  return files.some((bytes) => forms.some((form) => bytes.includes(form)));
}

/** What only builds with the stand-in or the test setting may hold. */
const STAND_IN_MARKS = [
  '__control',
  '模拟支付',
  '模拟失败',
  // the benchmark pages and the test hooks
  'bench-empty',
  '__kivo',
];

describe('the Android release bundle', () => {
  // Read once here and shared by the tests below.
  const bundle = filesUnder(dir('RELEASE_BUNDLE_DIR', process.env.RELEASE_BUNDLE_DIR), ['.hbc', '.js']);
  const web = filesUnder(dir('STAND_IN_WEB_DIR', process.env.STAND_IN_WEB_DIR), ['.js']);

  it('was exported and binds the SDKs', () => {
    // Needed by the tests for absent marks: with no files, holds is false for every text and they
    // would pass without checking anything.
    assert.ok(bundle.length > 0, 'no bundle file');
    // texts that only the WeChat and Alipay adapters hold
    for (const text of ['WeChat_Resp', 'RNAlipay', '支付结果未知']) assert.ok(holds(bundle, text), `"${text}" missing`);
  });

  for (const mark of STAND_IN_MARKS) {
    it(`holds no "${mark}", which the stand-in web build holds`, () => {
      assert.equal(holds(bundle, mark), false);
      // Shows that the mark can still be found at all. If it were renamed in the app, its absence
      // from the release bundle would prove nothing.
      assert.equal(holds(web, mark), true);
    });
  }
});

describe('the generated Android project', () => {
  const root = dir('ANDROID_PROJECT_DIR', process.env.ANDROID_PROJECT_DIR);
  const manifest = readFileSync(path.join(root, 'app/src/main/AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(path.join(root, 'app/build.gradle'), 'utf8');
  // A build.gradle without a single-quoted namespace fails the package check in the first test.
  const pkg = /namespace\s+'([^']+)'/.exec(gradle)?.[1] ?? '';

  it("declares WeChat's entry activities under the app's package, with their code", () => {
    assert.equal(pkg, 'com.moyushuge.reader');
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      // [^>]* stays inside one tag, so the exported flag must belong to this activity and come
      // after its name.
      const activity = new RegExp(`<activity android:name="${pkg.replace(/\./g, '\\.')}\\.wxapi\\.${name}"[^>]*android:exported="true"`);
      assert.match(manifest, activity);
      const source = readFileSync(path.join(root, 'app/src/main/java', ...pkg.split('.'), 'wxapi', `${name}.kt`), 'utf8');
      // The m flag lets ^ and $ match at line ends, so the package line must match whole.
      assert.match(source, new RegExp(`^package ${pkg.replace(/\./g, '\\.')}\\.wxapi$`, 'm'));
      assert.match(source, /WeChatLibModule\.handleIntent\(intent\)/);
    }
  });

  it('lets the app see WeChat and Alipay', () => {
    for (const name of ['com.tencent.mm', 'com.eg.android.AlipayGphone']) assert.match(manifest, new RegExp(`<package android:name="${name.replace(/\./g, '\\.')}"/>`));
    assert.match(manifest, /<data android:scheme="alipays"\/>/);
  });

  it("carries the push SDK's key and channel as placeholders that the build settings fill", () => {
    // The dollar and braces are escaped because the manifest must still hold the literal
    // placeholder, not a value.
    assert.match(manifest, /<meta-data android:name="JPUSH_APPKEY" android:value="\$\{JPUSH_APPKEY\}"\/>/);
    assert.match(manifest, /<meta-data android:name="JPUSH_CHANNEL" android:value="\$\{JPUSH_CHANNEL\}"\/>/);
    assert.match(gradle, /JPUSH_APPKEY: System\.getenv\("EXPO_PUBLIC_JPUSH_APP_KEY"\)/);
    assert.match(gradle, /JPUSH_CHANNEL: System\.getenv\("EXPO_PUBLIC_JPUSH_CHANNEL"\)/);
  });

  it('declares the permissions the SDKs need', () => {
    for (const permission of ['INTERNET', 'ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'POST_NOTIFICATIONS', 'VIBRATE']) {
      assert.match(manifest, new RegExp(`<uses-permission android:name="android\\.permission\\.${permission}"/>`));
    }
  });

  it('writes no key into the project, though the build that made it had one', () => {
    const key = process.env.RELEASE_PUSH_KEY ?? '';
    // Without the key that the build was given, the search below would have nothing to look for,
    // so an unset variable fails here.
    assert.ok(key !== '');
    // Limited to text formats of the project; holds then tries the key in each of its encodings.
    const texts = filesUnder(root, ['.xml', '.gradle', '.kt', '.properties', '.json']);
    assert.equal(holds(texts, key), false);
  });
});
