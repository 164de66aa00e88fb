# Build settings for local runs and tests against the fake operator on a loopback port.
# Usage: source scripts/env.sh PORT
port="${1:?port}"
export EXPO_PUBLIC_API_HOST="127.0.0.1:${port}"
export EXPO_PUBLIC_OSS_BASE_URL="http://127.0.0.1:${port}/oss"
export EXPO_PUBLIC_WEB_BASE_URL="http://127.0.0.1:${port}/web"
# The web share endpoints of QQ, QZone and Weibo: the fake operator's stand-ins.
export EXPO_PUBLIC_QQ_SHARE_BASE_URL="http://127.0.0.1:${port}/ext/qq"
export EXPO_PUBLIC_QZONE_SHARE_BASE_URL="http://127.0.0.1:${port}/ext/qzone"
export EXPO_PUBLIC_WEIBO_SHARE_BASE_URL="http://127.0.0.1:${port}/ext/weibo"
# Stand-in SDK keys for the app's own platform layers; real builds pass their own.
export EXPO_PUBLIC_RONG_IM_APP_KEY="${EXPO_PUBLIC_RONG_IM_APP_KEY:-localtestkey1}"
export EXPO_PUBLIC_RONG_IM_NAVI_SERVER="${EXPO_PUBLIC_RONG_IM_NAVI_SERVER:-http://127.0.0.1:${port}/im/navi}"
export EXPO_PUBLIC_RONG_IM_STAT_SERVER="${EXPO_PUBLIC_RONG_IM_STAT_SERVER:-http://127.0.0.1:${port}/im/stat}"
export EXPO_PUBLIC_JPUSH_APP_KEY="${EXPO_PUBLIC_JPUSH_APP_KEY:-local-jpush-key}"
export EXPO_PUBLIC_JPUSH_CHANNEL="${EXPO_PUBLIC_JPUSH_CHANNEL:-developer-default}"
export EXPO_PUBLIC_UMENG_APP_KEY="${EXPO_PUBLIC_UMENG_APP_KEY:-local-umeng-key}"
export EXPO_PUBLIC_UMENG_IOS_APP_KEY="${EXPO_PUBLIC_UMENG_IOS_APP_KEY:-local-umeng-ios-key}"
export EXPO_PUBLIC_UMENG_CHANNEL="${EXPO_PUBLIC_UMENG_CHANNEL:-developer-default}"
export EXPO_PUBLIC_WECHAT_APP_ID="${EXPO_PUBLIC_WECHAT_APP_ID:-wxlocaltest}"
export EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK="${EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK:-https://127.0.0.1/wx/}"
export EXPO_PUBLIC_ALIPAY_APP_ID="${EXPO_PUBLIC_ALIPAY_APP_ID:-alipaylocaltest}"
# The public filing lookup sites the About page links to.
export EXPO_PUBLIC_ICP_LOOKUP_URL="${EXPO_PUBLIC_ICP_LOOKUP_URL:-https://beian.miit.gov.cn/}"
export EXPO_PUBLIC_PUBLIC_SECURITY_LOOKUP_URL="${EXPO_PUBLIC_PUBLIC_SECURITY_LOOKUP_URL:-https://beian.mps.gov.cn/#/query/webSearch}"
# Browser tests reach the current-user store and the router through window.__kivo.
export EXPO_PUBLIC_E2E_HOOKS="${EXPO_PUBLIC_E2E_HOOKS:-1}"
# The app's own stand-ins for the vendor SDKs (payment sheet, push relay, statistics journal);
# a release build leaves this unset and binds the SDKs themselves.
export EXPO_PUBLIC_SDK_STAND_INS="${EXPO_PUBLIC_SDK_STAND_INS:-1}"
