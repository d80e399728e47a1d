// The WeChat SDK wrapper. Only the registration exists so far; sign-in comes later.
import { buildSettings } from '../platform/settings';
import { log } from '../platform/log';
import { wechatBridge, type WechatBridge } from '../platform/wechat';

export class WechatService {
  private static current: WechatService | undefined;

  static get instance(): WechatService {
    WechatService.current ??= new WechatService();
    return WechatService.current;
  }

  /** Drops the singleton; tests start from a fresh one. */
  static resetForTests(): void {
    WechatService.current = undefined;
  }

  isInitialized = false;

  private get bridge(): WechatBridge {
    return wechatBridge.get();
  }

  /** Registers the app with the SDK once per process; false when that failed. */
  async initWechatSdk(): Promise<boolean> {
    if (this.isInitialized) return true;
    try {
      await this.bridge.registerApp(buildSettings.wechatAppId);
      this.isInitialized = true;
      log('WechatService: 微信SDK初始化成功');
      return true;
    } catch (e) {
      log('WechatService: 微信SDK初始化失败: ', e);
      return false;
    }
  }
}
