// A browser has no WeChat SDK: registration succeeds, WeChat is never installed.
import type { WechatAuthRequest, WechatBridge, WechatResponseListener } from './wechat';

export class BrowserWechatBridge implements WechatBridge {
  async registerApp(_appId: string): Promise<boolean> {
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async sendAuth(_request: WechatAuthRequest): Promise<boolean> {
    return false;
  }

  addResponseListener(_listener: WechatResponseListener): void {}

  removeResponseListener(_listener: WechatResponseListener): void {}
}
