// The WeChat SDK wrapper and WeChat's OAuth exchange: registration, installed check,
// authorisation requests with a one-time random state, and the code → identity exchange.
import axios, { type AxiosAdapter } from 'axios';
import { forLog, MASK, redactUrl } from '../api/redact';
import { log } from '../platform/log';
import { buildSettings } from '../platform/settings';
import { wechatBridge, type WechatAuthResponse, type WechatBridge, type WechatResponseListener } from '../platform/wechat';
import type { WechatUserMap } from './AccountService';
import { registerReset } from '../platform/resets';

export const LOGIN_STATE_PREFIX = 'mavik_wechat_login';
export const BIND_STATE_PREFIX = 'mavik_wechat_bind';

export type WechatAuthPurpose = 'login' | 'bind';

export interface WechatServiceOptions {
  appId?: string;
  appSecret?: string;
  oauthBase?: string;
  adapter?: AxiosAdapter;
  /** Waits before the request (the warm-up's 300 ms); tests shorten it. */
  sleep?: (ms: number) => Promise<void>;
}

/** 128 random bits as hex: nobody can guess the state of a request in flight. */
function randomStateBody(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const MAX_PENDING_STATES = 8;

export class WechatService {
  private static current: WechatService | undefined;
  private static options: WechatServiceOptions = {};

  static get instance(): WechatService {
    WechatService.current ??= new WechatService(WechatService.options);
    return WechatService.current;
  }

  /** Drops the singleton; the options apply to the next one. */
  static resetForTests(options: WechatServiceOptions = {}): void {
    WechatService.current = undefined;
    WechatService.options = options;
  }

  isInitialized = false;
  /** States of the requests sent and not yet answered, with their purpose. */
  private pendingStates = new Map<string, WechatAuthPurpose>();

  private constructor(private readonly options: WechatServiceOptions) {}

  private get bridge(): WechatBridge {
    return wechatBridge.get();
  }

  private get appId(): string {
    return this.options.appId ?? buildSettings.wechatAppId;
  }

  private get appSecret(): string {
    return this.options.appSecret ?? buildSettings.wechatAppSecret;
  }

  private get oauthBase(): string {
    return (this.options.oauthBase ?? buildSettings.wechatOAuthBase).replace(/\/$/, '');
  }

  /** Registers the app with the SDK once per process; false when that failed. */
  async initWechatSdk(): Promise<boolean> {
    if (this.isInitialized) return true;
    try {
      await this.bridge.registerApp(this.appId);
      this.isInitialized = true;
      log('WechatService: 微信SDK初始化成功');
      return true;
    } catch (e) {
      log('WechatService: 微信SDK初始化失败: ', e);
      return false;
    }
  }

  async isWechatInstalled(): Promise<boolean> {
    try {
      return await this.bridge.isInstalled();
    } catch (e) {
      log('WechatService: 检查微信安装状态失败: ', e);
      return false;
    }
  }

  /** Whether the build can exchange a code at all (the AppSecret is a build setting, empty by default). */
  canExchangeCode(): boolean {
    return this.appSecret !== '';
  }

  /** Opens WeChat with an authorisation request; true when WeChat was opened. Fails with the reason. */
  async requestWechatAuth(forBinding: boolean): Promise<boolean> {
    try {
      if (!this.isInitialized && !(await this.initWechatSdk())) throw new Error('微信SDK初始化失败');
      if (!(await this.isWechatInstalled())) throw new Error('请先安装微信客户端');
      try {
        log('WechatService: 开始预热微信选择器');
        await this.bridge.isInstalled();
        await (this.options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms))))(300);
      } catch (e) {
        log('WechatService: 预热微信应用选择器: ', e);
      }
      const body = randomStateBody();
      log('WechatService: 生成的随机状态: ', MASK);
      const purpose: WechatAuthPurpose = forBinding ? 'bind' : 'login';
      const state = `${forBinding ? BIND_STATE_PREFIX : LOGIN_STATE_PREFIX}_${body}`;
      this.remember(state, purpose);
      const result = await this.bridge.sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
      log('WechatService: 微信授权请求结果: ', result, '，用途: ', forBinding ? '绑定' : '登录');
      if (result) {
        log('WechatService: 微信授权已发起，状态值: ', MASK);
        log(
          'WechatService: 多微信用户操作指南:\n' +
            '  1. 如果手机上装有多个微信，请在弹出的选择框中选择要登录的那一个\n' +
            '  2. 授权完成后请返回本应用，不要停留在微信中',
        );
      } else {
        this.pendingStates.delete(state);
      }
      return result;
    } catch (e) {
      log('WechatService: 发起微信授权失败: ', e);
      log(
        'WechatService: 微信授权失败可能的原因:\n' +
          '  1. 未安装微信或微信版本过低\n' +
          '  2. AppID 与应用签名不匹配\n' +
          '  3. 微信未能被打开',
      );
      throw e;
    }
  }

  private remember(state: string, purpose: WechatAuthPurpose): void {
    this.pendingStates.set(state, purpose);
    while (this.pendingStates.size > MAX_PENDING_STATES) {
      const oldest = this.pendingStates.keys().next().value as string;
      this.pendingStates.delete(oldest);
    }
  }

  /**
   * Whether an answer belongs to a request this app sent for that purpose; matched exactly and
   * used once, so a forged or replayed answer is ignored.
   */
  consumeAuthState(state: string | undefined, purpose: WechatAuthPurpose): boolean {
    if (state === undefined || this.pendingStates.get(state) !== purpose) return false;
    this.pendingStates.delete(state);
    return true;
  }

  addWechatResponseListener(listener: WechatResponseListener): void {
    this.bridge.addResponseListener(listener);
  }

  removeWechatResponseListener(listener: WechatResponseListener): void {
    this.bridge.removeResponseListener(listener);
  }

  /** The WeChat user map for an authorisation answer, or none (the reason is only logged). */
  async exchangeWechatCode(response: WechatAuthResponse): Promise<WechatUserMap | undefined> {
    try {
      if (response.errCode !== 0) throw new Error(`微信授权失败: ${response.errStr ?? '未知错误'}`);
      if (!response.code) throw new Error('微信授权返回的code为空');
      log('WechatService: 微信授权成功，获取到code: ', MASK);
      if (!this.canExchangeCode()) throw new Error('未配置微信AppSecret，已拒绝换取AccessToken');
      const token = await this.fetchWechatAccessToken(response.code);
      if (!token) throw new Error('获取微信AccessToken失败');
      if ('errcode' in token) throw new Error(`微信AccessToken请求失败: ${String(token.errmsg)}`);
      const accessToken = token.access_token;
      const openId = token.openid;
      if (typeof accessToken !== 'string' || typeof openId !== 'string') throw new Error('微信AccessToken响应缺少access_token或openid');
      const unionId = typeof token.unionid === 'string' ? token.unionid : undefined;
      const info = await this.fetchWechatUserInfo(accessToken, openId);
      if (!info) throw new Error('获取微信用户信息失败');
      if ('errcode' in info) throw new Error(`微信用户信息请求失败: ${String(info.errmsg)}`);
      return {
        openId,
        unionId,
        nickname: typeof info.nickname === 'string' ? info.nickname : undefined,
        avatar: typeof info.headimgurl === 'string' ? info.headimgurl : undefined,
        accessToken,
      };
    } catch (e) {
      log('WechatService: 处理微信授权结果失败: ', e);
      return undefined;
    }
  }

  async fetchWechatAccessToken(code: string): Promise<Record<string, unknown> | undefined> {
    if (!this.canExchangeCode()) return undefined;
    const query = new URLSearchParams({ appid: this.appId, secret: this.appSecret, code, grant_type: 'authorization_code' });
    return this.oauthGet('/sns/oauth2/access_token', query, 'AccessToken');
  }

  async fetchWechatUserInfo(accessToken: string, openId: string): Promise<Record<string, unknown> | undefined> {
    const query = new URLSearchParams({ access_token: accessToken, openid: openId });
    return this.oauthGet('/sns/userinfo', query, '用户信息');
  }

  private async oauthGet(path: string, query: URLSearchParams, what: string): Promise<Record<string, unknown> | undefined> {
    const url = `${this.oauthBase}${path}?${query.toString()}`;
    try {
      log(`WechatService: 请求微信${what}，URL: `, redactUrl(url));
      // A client of its own: no interceptors, no encryption, no token.
      const http = axios.create({ responseType: 'text', transformResponse: [(d: unknown) => d], ...(this.options.adapter ? { adapter: this.options.adapter } : {}) });
      const response = await http.get<unknown>(url);
      log(`WechatService: 微信${what}响应: `, forLog(response.data));
      const data: unknown = typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
      return data as Record<string, unknown>;
    } catch (e) {
      log(`WechatService: 获取微信${what}失败: `, e);
      return undefined;
    }
  }
}

registerReset('WechatService', () => {
  WechatService.resetForTests();
});
