// Settings of the build, read once from Vite's env variables (VITE_*).
// Secrets here (cipher key, AppSecret) are never logged or shown.

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

export interface BuildSettings {
  apiBaseUrl: string;
  apiBodyKey: string;
  /** The application id sent with the version check. */
  appBundleId: string;
  wechatAppId: string;
  wechatAppSecret: string;
  wechatOAuthBase: string;
  webHost: string;
  termsUrl: string;
  privacyUrl: string;
  faqUrl: string;
  downloadUrl: string;
  supportEmail: string;
  geocoderUrl: string;
}

/** The settings from a set of VITE_* variables; the build configuration reads them the same way. */
export function readBuildSettings(vars: Record<string, string | undefined>): Readonly<BuildSettings> {
  const read = (name: string, fallback: string): string => {
    const v = vars[name];
    return v === undefined || v === '' ? fallback : v;
  };
  const webHost = read('VITE_WEB_HOST', 'https://mavik.example.com');
  return Object.freeze({
    apiBaseUrl: read('VITE_API_BASE_URL', 'https://api.mavik.example.com'),
    apiBodyKey: read('VITE_API_BODY_KEY', ''),
    appBundleId: read('VITE_APP_BUNDLE_ID', 'com.mavik.app'),
    wechatAppId: read('VITE_WECHAT_APP_ID', ''),
    wechatAppSecret: read('VITE_WECHAT_APP_SECRET', ''),
    wechatOAuthBase: read('VITE_WECHAT_OAUTH_BASE', 'https://api.weixin.qq.com'),
    webHost,
    termsUrl: read('VITE_TERMS_URL', `${webHost}/terms.html`),
    privacyUrl: read('VITE_PRIVACY_URL', `${webHost}/privacy.html`),
    faqUrl: read('VITE_FAQ_URL', `${webHost}/doc/question`),
    downloadUrl: read('VITE_DOWNLOAD_URL', `${webHost}/download`),
    supportEmail: read('VITE_SUPPORT_EMAIL', 'support@mavik.example.com'),
    geocoderUrl: read('VITE_GEOCODER_URL', ''),
  });
}

export const buildSettings: Readonly<BuildSettings> = readBuildSettings(env);

/** True in the end-to-end test build: animations off, test hooks on. */
export const isTestBuild: boolean = env.MODE === 'e2e' || env.VITE_TEST_HOOKS === '1';
