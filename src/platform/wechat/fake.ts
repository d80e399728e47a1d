// Test double: scripted answers, recorded calls, and responses the test delivers.
import type { WechatAuthRequest, WechatBridge, WechatResponse, WechatResponseListener } from './wechat';

export class FakeWechatBridge implements WechatBridge {
  installed = false;
  authResult = true;
  registerError: Error | null = null;
  installedError: Error | null = null;
  readonly calls: string[] = [];
  readonly authRequests: WechatAuthRequest[] = [];
  /** When set, WeChat "answers" every sent request with these fields and the request's state. */
  autoAnswer: { errCode?: number; errStr?: string; code?: string } | null = null;
  private listeners: WechatResponseListener[] = [];

  async registerApp(appId: string): Promise<boolean> {
    this.calls.push(`register:${appId}`);
    if (this.registerError) throw this.registerError;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    this.calls.push('isInstalled');
    if (this.installedError) throw this.installedError;
    return this.installed;
  }

  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    this.calls.push('sendAuth');
    this.authRequests.push(request);
    const answer = this.autoAnswer;
    if (answer && this.authResult) setTimeout(() => this.deliver({ kind: 'auth', ...answer, state: request.state }), 0);
    return this.authResult;
  }

  addResponseListener(listener: WechatResponseListener): void {
    this.listeners.push(listener);
  }

  removeResponseListener(listener: WechatResponseListener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** Delivers a response to every listener, as WeChat would on returning to the app. */
  deliver(response: WechatResponse): void {
    for (const l of [...this.listeners]) l(response);
  }
}
