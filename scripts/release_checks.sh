#!/usr/bin/env bash
# What an Android release build holds, checked without a device or a network:
# - the bundle exported with release settings (neither the stand-in nor the test setting) has no
#   stand-in text, no control path, no benchmark page and no test hook, while the stand-in web
#   build given as WEB_BUILD_DIR still has them;
# - the Android project that the config plugins generate (prebuild in a temporary copy, nothing
#   installed) declares WeChat's entry activities, the push SDK's key placeholders and the
#   permissions, and carries no key.
# Usage: scripts/release_checks.sh WEB_BUILD_DIR
set -euo pipefail
cd "$(dirname "$0")/.."
web="$(cd "${1:?web build dir}" && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/moyu-release-XXXXXX")"
trap 'rm -rf "$work"' EXIT

# A release build's settings: the operator's addresses (reserved test names here) and SDK keys,
# without EXPO_PUBLIC_SDK_STAND_INS and EXPO_PUBLIC_E2E_HOOKS.
push_key="release-check-push-key"
release=(env -u EXPO_PUBLIC_SDK_STAND_INS -u EXPO_PUBLIC_E2E_HOOKS
  EXPO_PUBLIC_API_HOST=api.moyu.test EXPO_PUBLIC_OSS_BASE_URL=https://oss.moyu.test EXPO_PUBLIC_WEB_BASE_URL=https://www.moyu.test
  EXPO_PUBLIC_JPUSH_APP_KEY="$push_key" EXPO_OFFLINE=1 CI=1)

echo "release checks: exporting the Android bundle"
"${release[@]}" MOYU_METRO_CACHE_DIR="$work/metro" npx expo export --platform android --output-dir "$work/bundle" --clear >"$work/export.log" 2>&1 || {
  tail -n 60 "$work/export.log"
  exit 1
}

echo "release checks: generating the Android project"
mkdir "$work/project"
tar --exclude=./node_modules --exclude=./.git --exclude='./dist*' --exclude=./artifacts --exclude=./android --exclude=./ios \
  --exclude=./e2e --exclude=./bench --exclude=./fake-operator -cf - . | tar -xf - -C "$work/project"
ln -s "$PWD/node_modules" "$work/project/node_modules"
(cd "$work/project" && "${release[@]}" npx expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1) || {
  tail -n 60 "$work/prebuild.log"
  exit 1
}

RELEASE_BUNDLE_DIR="$work/bundle" ANDROID_PROJECT_DIR="$work/project/android" STAND_IN_WEB_DIR="$web" RELEASE_PUSH_KEY="$push_key" \
  npx tsx --test --test-reporter=spec scripts/release_checks.test.ts
