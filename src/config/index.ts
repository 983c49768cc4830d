// Build settings. Every address, credential and SDK id of the app is read here and
// nowhere else; the defaults point at the local stand-in on the origin that serves the app.
// Outside Vite (scripts run with tsx) there is no env: every setting takes its default.
const env = import.meta.env ?? ({} as ImportMetaEnv);

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8787';
}

/** The built-in API address (`ApiBaseAddress`). */
export const ApiBaseAddress = setting(env.VITE_API_BASE, `${origin()}/api/ruv/v2023`);
/** The report host (`ReportBaseAddress`), with a trailing "/". */
export const ReportBaseAddress = setting(env.VITE_REPORT_BASE, `${origin()}/`);
/** The service's web front-end, used in shared links. */
export const WebBaseAddress = setting(env.VITE_WEB_BASE, `${origin()}/web/`);
/** Client id and secret of the app, Base64, sent after "Basic ". */
export const ClientCredential = setting(env.VITE_CLIENT_CREDENTIAL, 'c3RhbmRpbjpzdGFuZGluLXNl');
/** Application key of the behaviour report. */
export const ReportAppKey = setting(env.VITE_REPORT_APP_KEY, 'standin-report-key');
/** Where the RSA public key is read from. */
export const PublicKeyPath = setting(env.VITE_PUBLIC_KEY_PATH, 'assets/pub.pem');

export const ImAppId = setting(env.VITE_IM_APP_ID, '1400000000');
export const PushAppKey = setting(env.VITE_PUSH_APP_KEY, 'standin-push-key');
export const PushProduction = env.PROD && env.VITE_PUSH_PRODUCTION !== '0';
export const WechatAppId = setting(env.VITE_WECHAT_APP_ID, 'wx-standin');
export const WechatUniversalLink = setting(env.VITE_WECHAT_UNIVERSAL_LINK, `${origin()}/app/`);
/** The picture shown with a shared link when the page gives none. */
export const WechatShareThumb = setting(env.VITE_WECHAT_SHARE_THUMB, `${origin()}/assets/images/share_thumb.svg`);
export const CrashReportAppId = setting(env.VITE_CRASH_APP_ID, 'standin-crash');

/** The pharmacy sent where an order or the app names none. */
export const DefaultStoreId = setting(env.VITE_DEFAULT_STORE_ID, '1340620317274861500');

/** The app version sent with the update check and "takeAPiUrl". */
export const AppVersion = setting(env.VITE_APP_VERSION, '2.0.15');
/** Where the upgrade dialog sends the doctor for a new package. */
export const ApkDownloadAddress = setting(env.VITE_APK_DOWNLOAD, `${origin()}/download/app.apk`);
/** The app's store page id, for the upgrade on iOS. */
export const AppStoreId = setting(env.VITE_APP_STORE_ID, '0000000000');
/** Debug logging and crash details: development builds only, and off in the test runs. */
export const isDebug = env.DEV === true && env.MODE !== 'test';

/** The customer-service line: as shown on the settings and profile pages, and as dialled. */
export const CustomerServicePhone = setting(env.VITE_SERVICE_PHONE, '400-800-1234');
export const CustomerServiceDial = setting(env.VITE_SERVICE_DIAL, '4008001234');
