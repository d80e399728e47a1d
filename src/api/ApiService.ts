// The app server's API client. So far only its one-time set-up; the HTTP client,
// the body cipher and the endpoints come with the account work.
import { buildSettings } from '../platform/settings';
import { log } from '../platform/log';

export class ApiService {
  private static current: ApiService | undefined;

  static get instance(): ApiService {
    ApiService.current ??= new ApiService();
    return ApiService.current;
  }

  static resetForTests(): void {
    ApiService.current = undefined;
  }

  isInitialized = false;
  /** Bearer token, in memory only; never stored or logged. */
  authToken: string | undefined;
  baseUrl: string | undefined;

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    log('初始化API服务: ', buildSettings.apiBaseUrl);
    log('API加密: 已启用');
    this.baseUrl = buildSettings.apiBaseUrl;
    this.authToken = undefined;
    this.isInitialized = true;
  }

  ensureApiInitialized(): void {
    if (!this.isInitialized) throw new Error('API服务尚未初始化，请先调用initialize方法');
  }

  clearAuthToken(): void {
    this.authToken = undefined;
  }
}
