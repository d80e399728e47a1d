// The server-side steps of binding: may this account bind, the "bind" code, the WeChat
// identity for a binding, and the two binding requests.
import { ApiService } from '../../api/ApiService';
import { log } from '../../platform/log';
import type { WechatAuthResponse, WechatResponse } from '../../platform/wechat';
import { AccountService } from '../AccountService';
import { BIND_STATE_PREFIX, WechatService } from '../WechatService';
import { registerReset } from '../../platform/resets';

/**
 * The checks turn every failure, thrown errors included, into canBind false with a message, so
 * callers need no try of their own.
 */
export interface BindCheck {
  canBind: boolean;
  message: string;
}

export interface BindOutcome {
  message: string;
  success: boolean;
}

export interface WechatBindInfo {
  openId: string;
  unionId?: string;
  nickname?: string;
  avatar?: string;
}

/**
 * 300,000 ms is five minutes, which leaves time to switch to WeChat and confirm there.
 */
export const WECHAT_BIND_TIMEOUT_MS = 300_000;

/**
 * Keeps no binding state between calls. The signed-in user is read from AccountService each time,
 * and errors come back as results instead of being thrown.
 */
export class AccountBindingService {
  private static current: AccountBindingService | undefined;

  static get instance(): AccountBindingService {
    AccountBindingService.current ??= new AccountBindingService();
    return AccountBindingService.current;
  }

  static resetForTests(): void {
    AccountBindingService.current = undefined;
  }

  /** How long a binding waits for WeChat's answer; tests shorten it. */
  wechatTimeoutMs = WECHAT_BIND_TIMEOUT_MS;

  /**
   * Read anew on each use, so a replaced ApiService instance is picked up.
   */
  private get api(): ApiService {
    return ApiService.instance;
  }

  async checkWechatBindingByEmail(email: string): Promise<BindCheck> {
    try {
      // Only a rough filter that saves a request: "no-at" is refused here, while "a@" still goes
      // to the server.
      if (email === '' || !email.includes('@')) return { canBind: false, message: '请输入有效的邮箱地址' };
      const r = await this.api.apiCheckBindStatus('email_to_wx', email);
      return r.success ? { canBind: r.canBind, message: r.message ?? '' } : { canBind: false, message: r.message ?? '检查失败' };
    } catch (e) {
      log('检查微信绑定状态失败: ', e);
      return { canBind: false, message: '检查失败' };
    }
  }

  async checkEmailBindingForWechatUser(): Promise<BindCheck> {
    try {
      // The local checks run from general to specific: signed in, a WeChat account, no e-mail yet.
      // The server is asked only when all three pass.
      const user = AccountService.instance.currentUser;
      if (!user) return { canBind: false, message: '用户未登录' };
      if (user.registerType !== '1') return { canBind: false, message: '当前用户不是微信注册用户，无需绑定邮箱' };
      if (user.email !== '') return { canBind: false, message: `当前微信账号已绑定邮箱: ${user.email}` };
      // The e-mail argument is undefined because this account has none; the two WeChat ids
      // identify it.
      const r = await this.api.apiCheckBindStatus('wx_to_email', undefined, user.wechatOpenId, user.wechatUnionId);
      return r.success ? { canBind: r.canBind, message: r.message ?? '' } : { canBind: false, message: r.message ?? '检查失败' };
    } catch (e) {
      log('检查邮箱绑定状态失败: ', e);
      return { canBind: false, message: '检查失败' };
    }
  }

  async sendBindCode(email: string): Promise<BindOutcome> {
    try {
      const r = await this.api.apiSendEmailCode(email, 'bind');
      return { message: r.message ?? '', success: r.success };
    } catch (e) {
      log('发送绑定邮箱验证码失败: ', e);
      return { message: '发送验证码失败', success: false };
    }
  }

  /** `cancelled` ends the wait for WeChat early (the dialog closed); the result is then none. */
  async getWechatInfoForBinding(cancelled?: AbortSignal): Promise<WechatBindInfo | undefined> {
    const wechat = WechatService.instance;
    try {
      if (!(await wechat.isWechatInstalled())) {
        log('微信未安装');
        return undefined;
      }
      // The dialog may have closed during the installation check; stopping here keeps WeChat from
      // being opened for nobody.
      if (cancelled?.aborted) return undefined;
      if (!(await wechat.requestWechatAuth(true))) {
        log('微信授权失败');
        return undefined;
      }
      const response = await this.awaitBindResponse(wechat, cancelled);
      const map = await wechat.exchangeWechatCode(response);
      // Caught just below, so a failed exchange, a timeout and a cancelled wait all reach the
      // caller as undefined.
      if (!map) throw new Error('获取微信信息失败');
      return { openId: map.openId ?? '', unionId: map.unionId, nickname: map.nickname, avatar: map.avatar };
    } catch (e) {
      log('获取微信信息失败: ', e);
      return undefined;
    }
  }

  private awaitBindResponse(wechat: WechatService, cancelled?: AbortSignal): Promise<WechatAuthResponse> {
    return new Promise<WechatAuthResponse>((resolve, reject) => {
      // Shared by all three outcomes: answer, cancel and timeout. Each calls it before settling
      // the promise, so no timer or listener outlives the wait.
      const end = () => {
        clearTimeout(timer);
        wechat.removeWechatResponseListener(listener);
        cancelled?.removeEventListener('abort', onCancel);
      };
      const listener = (r: WechatResponse) => {
        // Other responses are ignored without ending the wait. A sign-in answer lacks the binding
        // prefix, so the listener stays for the right one.
        if (r.kind !== 'auth' || !r.state?.includes(BIND_STATE_PREFIX)) return;
        // Only the answer to this app's own binding request, once.
        if (!wechat.consumeAuthState(r.state, 'bind')) return;
        end();
        resolve(r);
      };
      const onCancel = () => {
        end();
        reject(new Error('已取消'));
      };
      const timer = setTimeout(() => {
        end();
        reject(new Error('微信授权超时'));
      }, this.wechatTimeoutMs);
      // Must stay below the timer: onCancel calls end, which reads the const timer, and that
      // throws before its declaration has run. The check itself is needed because a signal that is
      // already aborted fires no further abort event.
      if (cancelled?.aborted) return onCancel();
      cancelled?.addEventListener('abort', onCancel);
      wechat.addWechatResponseListener(listener);
    });
  }

  async bindWechatForEmailUser(code: string, openId: string, unionId?: string, avatar?: string, nickname?: string): Promise<BindOutcome> {
    try {
      const user = AccountService.instance.currentUser;
      if (!user) return { message: '用户未登录', success: false };
      if (user.registerType !== '0') return { message: '当前用户不是邮箱注册用户', success: false };
      // The address comes from the signed-in user and not from the caller, so the code is checked
      // against the account's own e-mail.
      const r = await this.api.apiBindWechatToEmail(user.email, code, openId, unionId, avatar, nickname);
      // The stored user is not changed here; refreshing it is left to the caller.
      if (r.success) log('绑定成功，请重新登录以更新用户信息');
      return { message: r.message ?? '', success: r.success };
    } catch (e) {
      log('邮箱用户绑定微信失败: ', e);
      return { message: '绑定失败', success: false };
    }
  }

  async bindEmailForWechatUser(email: string, code: string, password: string): Promise<BindOutcome> {
    try {
      const user = AccountService.instance.currentUser;
      if (!user) return { message: '用户未登录', success: false };
      if (user.registerType !== '1') return { message: '当前用户不是微信注册用户', success: false };
      // The address and password are the new ones from the dialog, while the WeChat ids of the
      // signed-in user name the account that receives them.
      const r = await this.api.apiBindEmailToWechat(email, code, user.wechatOpenId, password, user.wechatUnionId);
      if (r.success) log('绑定成功，请重新登录以更新用户信息');
      return { message: r.message ?? '', success: r.success };
    } catch (e) {
      log('微信用户绑定邮箱失败: ', e);
      return { message: '绑定失败', success: false };
    }
  }
}

// Dropping the instance also drops a wechatTimeoutMs that a test shortened; the next access builds
// one with the default.
registerReset('AccountBindingService', () => {
  AccountBindingService.resetForTests();
});
