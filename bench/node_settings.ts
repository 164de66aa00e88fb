/** Build settings for benchmarks that load the app's modules in Node (the values of local runs). */
process.env.EXPO_PUBLIC_API_HOST ??= '127.0.0.1:18765';
process.env.EXPO_PUBLIC_OSS_BASE_URL ??= 'http://127.0.0.1:18765/oss';
process.env.EXPO_PUBLIC_WEB_BASE_URL ??= 'http://127.0.0.1:18765/web';
process.env.EXPO_PUBLIC_RONG_IM_APP_KEY ??= 'localtestkey1';
process.env.EXPO_PUBLIC_QQ_SHARE_BASE_URL ??= 'http://127.0.0.1:18765/ext/qq';
process.env.EXPO_PUBLIC_QZONE_SHARE_BASE_URL ??= 'http://127.0.0.1:18765/ext/qzone';
process.env.EXPO_PUBLIC_WEIBO_SHARE_BASE_URL ??= 'http://127.0.0.1:18765/ext/weibo';
