// The page's Content-Security-Policy, made from the build settings: code only from the app's own
// origin, connections only to it and the servers the build names, nothing framed or embedded.
import type { BuildSettings } from '../src/platform/settings';

function originOf(name: string, address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`${name} is not an address: ${address}`);
  }
}

/** The origins the app talks to besides its own. */
export function connectedOrigins(settings: BuildSettings): string[] {
  const origins = [originOf('VITE_API_BASE_URL', settings.apiBaseUrl)];
  // The update package is fetched from the download site the build names (https only, as the
  // installer accepts nothing else); a package elsewhere fails and the dialog offers the page.
  const download = originOf('VITE_DOWNLOAD_URL', settings.downloadUrl);
  if (download.startsWith('https://')) origins.push(download);
  if (settings.geocoderUrl !== '') origins.push(originOf('VITE_GEOCODER_URL', settings.geocoderUrl));
  // The code exchange with WeChat runs in the app only when the build has an AppSecret.
  if (settings.wechatAppSecret !== '') origins.push(originOf('VITE_WECHAT_OAUTH_BASE', settings.wechatOAuthBase));
  return [...new Set(origins)];
}

/** The policy for the page's meta element (where browsers ignore frame-ancestors). */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // The SQLite engine compiles its wasm.
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    // The HEIC decoder runs its worker from a blob.
    ['worker-src', "'self'", 'blob:'],
    // Ionic's components and the font's rules add style elements at run time.
    ['style-src', "'self'", "'unsafe-inline'"],
    // Pictures from the device's files (blob:), small inlined assets (data:) and account avatars.
    ['img-src', "'self'", 'blob:', 'data:', 'https:'],
    ['media-src', "'self'", 'blob:', 'data:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", 'blob:', 'data:', ...connectedOrigins(settings)],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
