// The device's one account: whether someone is logged in, the address and the server's
// user object; restored at start, stored after a login, cleared on logout, and announced
// on a stream. Also the e-mail sign-in operations the pages call.
import { ApiException } from '../api/ApiException';
import { ApiService } from '../api/ApiService';
import { LoginResponseDTO, WechatLoginRequestDTO } from '../api/dto/auth';
import { forLog } from '../api/redact';
import { errorText, log } from '../platform/log';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { UserProfile, type JsonMap, type UserInfo } from '../store/models';
import { getPreferences, Prefs } from '../store/preferences';
import { isValidEmail } from './emailCheck';
import { registerReset } from '../platform/resets';

export { isValidEmail };

/**
 * Parses a stored profile and insists on a JSON object. Texts such as `null`, `3` or `[]` are
 * valid JSON, so JSON.parse lets them through and the check rejects them before `fromJson` sees
 * them. Both callers catch the error, log it and go on without a new profile.
 */
function decodeProfile(text: string): UserProfile {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('用户数据不是JSON对象');
  return UserProfile.fromJson(json as JsonMap);
}

export type LoginStateListener = (loggedIn: boolean) => void;
export type LoginStateSubscription = (() => void) & { cancel(): void };

/** A broadcast of the login state: listeners hear only what happens after they subscribed. */
export class LoginStateStream {
  /**
   * Being a Set, it holds a function subscribed twice only once, and the first cancel removes it
   * for both subscriptions.
   */
  private listeners = new Set<LoginStateListener>();

  /** Subscribes; the result unsubscribes when called, or through its `cancel`. */
  listen(listener: LoginStateListener): LoginStateSubscription {
    this.listeners.add(listener);
    const cancel = () => void this.listeners.delete(listener);
    // The unsubscribe function carries itself as its `cancel` property, so `sub()` and
    // `sub.cancel()` run the same closure. Running it again does nothing, as deleting an absent
    // entry has no effect.
    return Object.assign(cancel, { cancel });
  }

  /**
   * Calls the listeners synchronously in subscription order. One that throws does not keep the
   * value from the others; the first error is rethrown after all have run, and later errors are
   * dropped.
   */
  add(value: boolean): void {
    const errors: unknown[] = [];
    // Iterates over a copy because a listener may subscribe or cancel while it is being called.
    // One added during the round waits for the next value, and one cancelled during the round
    // still gets this one.
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        errors.push(e);
      }
    }
    if (errors.length > 0) throw errors[0];
  }
}

export interface AccountResult {
  success: boolean;
  message?: string;
}

/** The WeChat user map of the code exchange. */
export interface WechatUserMap {
  openId?: string;
  unionId?: string;
  nickname?: string;
  avatar?: string;
  accessToken?: string;
}

/**
 * Holds the login state in memory and keeps it in step with the user row and the older preference
 * keys. Sign-in methods ask the API first and pass a success to `saveLoginState`; `logoutAccount`
 * is the way back. Sign-in, registration and password reset turn failures into result values,
 * while `logoutAccount` rethrows.
 */
export class AccountService {
  private static current: AccountService | undefined;

  static get instance(): AccountService {
    // The first access constructs the service and thereby starts loading the stored state; until
    // `initFuture` settles, the fields show their logged-out defaults.
    AccountService.current ??= new AccountService();
    return AccountService.current;
  }

  static resetForTests(): void {
    AccountService.current = undefined;
  }

  /**
   * Set once `loadLoginState` has returned. As that method absorbs its own errors, true means the
   * load has finished, not that a stored login was found or could be read.
   */
  isInitialized = false;
  isLoggedIn = false;
  userEmail: string | undefined;
  currentUser: UserProfile | undefined;
  readonly loginStateStream = new LoginStateStream();

  /** Settles when the stored login state has been loaded (rejects when initialisation failed). */
  readonly initFuture: Promise<void>;

  private constructor() {
    this.initFuture = this.initAccountService();
    // Start-up awaits it; an unobserved failure must not surface as an unhandled rejection.
    this.initFuture.catch(() => {});
  }

  private get api(): ApiService {
    return ApiService.instance;
  }

  isValidEmail(text: string): boolean {
    return isValidEmail(text);
  }

  private async initAccountService(): Promise<void> {
    if (this.isInitialized) return;
    try {
      await this.loadLoginState();
      this.isInitialized = true;
    } catch (e) {
      log('账号服务初始化失败: ', e);
      throw e;
    }
  }

  /** The loaded login state; false on any failure. */
  async awaitLoginState(): Promise<boolean> {
    try {
      await this.initFuture;
      // Read after the await, so the caller gets the loaded value and not the initial false.
      return this.isLoggedIn;
    } catch (e) {
      log('获取登录状态失败: ', e);
      return false;
    }
  }

  /** The login state from the user row, else from the older preference keys. Never fails. */
  async loadLoginState(): Promise<void> {
    try {
      const row = await DatabaseHelper.instance.loadUserInfo();
      // An existing row decides alone, even when it says logged out; the preference keys are
      // consulted only when there is no row.
      if (row) {
        this.isLoggedIn = row.isLoggedIn;
        this.userEmail = row.userEmail;
        if (row.userData !== undefined) {
          // A profile that cannot be decoded costs only `currentUser`; the flag and address taken
          // from the row stay in force.
          try {
            this.currentUser = decodeProfile(row.userData);
          } catch (e) {
            log('解析用户数据失败: ', e);
          }
        }
        log('已从SQLite加载登录状态: 登录=', this.isLoggedIn, ', 邮箱=', this.userEmail, ', 用户数据=', this.currentUser !== undefined);
        return;
      }
      const prefs = await getPreferences();
      this.isLoggedIn = prefs.get(Prefs.isLoggedIn);
      this.userEmail = prefs.get(Prefs.userEmail);
      const userData = prefs.get(Prefs.userData);
      if (userData !== undefined) {
        let decoded = false;
        try {
          this.currentUser = decodeProfile(userData);
          decoded = true;
        } catch (e) {
          log('解析用户数据失败: ', e);
        }
        // The row is written only from a profile that was decoded. Otherwise the older keys remain
        // the source, since a row without the profile would hide them at the next start.
        if (decoded) await this.migrateLoginStateToDatabase();
      }
      log('已加载登录状态: 登录=', this.isLoggedIn, ', 邮箱=', this.userEmail, ', 用户数据=', this.currentUser !== undefined);
    } catch (e) {
      log('加载登录状态失败: ', e);
      // The error may come after some fields were already set, so all three go back to logged out
      // together and no half-loaded state remains.
      this.isLoggedIn = false;
      this.userEmail = undefined;
      this.currentUser = undefined;
    }
  }

  /**
   * Copies the state just read into the user row and leaves the older keys in place. A failed
   * write is only logged, so the login loaded from the preferences still holds in memory.
   */
  private async migrateLoginStateToDatabase(): Promise<void> {
    try {
      await DatabaseHelper.instance.saveUserInfo(this.storedForm(this.userEmail, this.isLoggedIn, this.currentUser));
      log('用户信息已从SharedPreferences迁移到SQLite');
    } catch (e) {
      log('迁移用户信息到SQLite失败: ', e);
    }
  }

  /**
   * Builds the row content shared by migration, login and refresh. The profile is stored whole as
   * JSON in `userData`, from which the load rebuilds it, and some of its fields are repeated
   * singly, such as the `registerType` and `wechatOpenId` that `refreshUserData` reads.
   */
  private storedForm(email: string | undefined, loggedIn: boolean, u: UserProfile | undefined): UserInfo {
    // The mapped type strips `readonly` from the fields so they can be filled in step by step. An
    // unknown address leaves its key out altogether.
    const info: { -readonly [K in keyof UserInfo]: UserInfo[K] } = { isLoggedIn: loggedIn };
    if (email !== undefined) info.userEmail = email;
    if (u) {
      info.userData = JSON.stringify(UserProfile.toJson(u));
      info.nickname = u.nickname;
      info.avatar = u.avatar;
      info.registerType = u.registerType;
      info.wechatOpenId = u.wechatOpenId;
      info.wechatUnionId = u.wechatUnionId;
      info.wechatNickname = u.wechatNickname;
      info.wechatAvatar = u.wechatAvatar;
      info.registeredAt = u.registeredAt;
    }
    return info;
  }

  /**
   * Shields the callers from listeners: an error rethrown by the stream is logged here, so it
   * cannot make a login or logout fail.
   */
  private announce(value: boolean): void {
    try {
      this.loginStateStream.add(value);
      log(value ? 'AccountService: 已通过流通知登录状态变化' : 'AccountService: 已通过流通知登出状态变化');
    } catch (e) {
      log('通知登录状态变化失败: ', e);
    }
  }

  /** Logged in from now on, in memory at once; the row and the older keys follow. Never fails. */
  async saveLoginState(email: string, user?: UserProfile): Promise<void> {
    // The fields are set before the announcement because listeners run synchronously inside it and
    // may read them.
    this.isLoggedIn = true;
    this.userEmail = email;
    this.currentUser = user;
    this.announce(true);
    try {
      let userData: string | undefined;
      if (user) {
        const json = UserProfile.toJson(user);
        userData = JSON.stringify(json);
        log('AccountService: 已准备用户数据: ', forLog(json));
      }
      // The row is written before the preference keys, as the load looks at the row first. If this
      // write fails, the key writes are skipped and the login lasts in memory only.
      await DatabaseHelper.instance.saveUserInfo(this.storedForm(email, true, user));
      const prefs = await getPreferences();
      await prefs.set(Prefs.isLoggedIn, true);
      await prefs.set(Prefs.userEmail, email);
      if (userData !== undefined) await prefs.set(Prefs.userData, userData);
      log('已保存登录状态和用户信息: ', email);
    } catch (e) {
      log('保存登录状态和用户信息失败: ', e);
    }
  }

  /**
   * Tells the server when an address is known, then clears everything on the device. When
   * the stored login cannot be cleared the device stays logged in, in memory as in storage,
   * and the error reaches the caller, so no page reports a logout that did not happen.
   */
  async logoutAccount(): Promise<void> {
    try {
      if (this.userEmail) {
        log('AccountService: 通知服务器用户退出登录: ', this.userEmail);
        // A failed server call is only logged, so a device that is offline can still log out
        // locally.
        try {
          await this.api.apiLogout(this.userEmail);
        } catch (e) {
          log('AccountService: 通知服务器退出登录失败: ', e);
        }
      }
      await DatabaseHelper.instance.clearUserInfo();
      const prefs = await getPreferences();
      await prefs.set(Prefs.isLoggedIn, false);
      await prefs.remove(Prefs.userEmail.key);
      await prefs.remove(Prefs.userData.key);
      // Token and memory fields are dropped only after the storage calls above have succeeded; an
      // error there jumps to the catch and leaves them untouched. The announcement comes last so
      // that listeners find the cleared fields.
      this.api.clearAuthToken();
      this.isLoggedIn = false;
      this.userEmail = undefined;
      this.currentUser = undefined;
      this.announce(false);
      log('已登出');
    } catch (e) {
      log('登出失败: ', e);
      throw e;
    }
  }

  /**
   * Resolves with a response even when the call throws, so a caller checks `success` and needs no
   * catch. The state is saved before the response is returned, so listeners have been told by
   * then.
   */
  async loginWithEmail(email: string, password: string): Promise<LoginResponseDTO> {
    try {
      log('AccountService: 调用API登录 - email: ', email);
      const response = await this.api.apiLogin(email, password);
      if (response.success && response.token) {
        await this.saveLoginState(email, response.user);
        log('AccountService: 登录成功，已保存令牌和登录状态以及用户信息');
        return response;
      }
      if (response.code === 30005) log('AccountService: 检测到单点登录冲突 (错误码: 30005)，交由UI处理');
      else log('AccountService: 登录失败: ', response.message);
      // A success without a token counts as a failed login: it comes back with `success` turned to
      // false, so the caller never sees success while nothing was saved. Other refusals are passed
      // on unchanged, with their code and message.
      return response.success ? response.withSuccess(false) : response;
    } catch (e) {
      log('AccountService: 登录发生未知错误: ', e);
      return LoginResponseDTO.failure(`登录发生未知错误: ${errorText(e)}`);
    }
  }

  async registerWithEmail(email: string, password: string, code: string): Promise<AccountResult> {
    try {
      const response = await this.api.apiRegister(email, password, code);
      // Registration also signs the user in, so it needs a token as well as success, the same rule
      // as in `loginWithEmail`.
      if (!response.success || !response.token) {
        log('AccountService: 注册失败: ', response.message);
        return { success: false, message: response.message };
      }
      await this.saveLoginState(email, response.user);
      log('AccountService: 注册成功，已保存令牌和登录状态以及用户信息');
      return { success: true };
    } catch (e) {
      log('注册失败: ', e);
      return { success: false, message: errorText(e) };
    }
  }

  /**
   * Reduces the outcome to a boolean; the server's message goes to the log only, so a caller has
   * to supply its own text for a failure.
   */
  async sendRegisterCode(email: string): Promise<boolean> {
    try {
      const response = await this.api.apiSendEmailCode(email, 'register');
      if (response.success) {
        log('验证码发送成功: ', response.message);
        return true;
      }
      log('验证码发送失败: ', response.message);
      return false;
    } catch (e) {
      log('发送验证码失败: ', e);
      return false;
    }
  }

  async resetPasswordAccount(email: string, newPassword: string, code: string): Promise<AccountResult> {
    try {
      const response = await this.api.apiResetPassword(email, newPassword, code);
      if (response.success) {
        // Whoever was signed in on this device signs in again with the new password.
        // The new password holds either way; a failed local logout is logged by the logout.
        await this.logoutAccount().catch(() => {});
        return { success: true };
      }
      return { success: false, message: response.message ?? '重置密码失败' };
    } catch (e) {
      log('重置密码时发生错误: ', e);
      // An ApiException brings its own message for the user; any other error is replaced by a
      // general network message, with the details left in the log.
      return { success: false, message: e instanceof ApiException ? e.message : '重置密码时发生网络错误' };
    }
  }

  async loginWithWechat(map: WechatUserMap): Promise<LoginResponseDTO> {
    try {
      log('AccountService: 开始微信登录');
      const request = new WechatLoginRequestDTO({
        openId: map.openId ?? '',
        unionId: map.unionId,
        nickname: map.nickname,
        avatar: map.avatar,
      });
      const response = await this.api.apiWechatLogin(request);
      // A user object is required here, because both the address and the profile to be stored are
      // taken from it.
      if (response.success && response.user) {
        await this.saveLoginState(response.user.email, response.user);
        log('AccountService: 微信登录成功，已保存登录状态以及用户信息');
        return new LoginResponseDTO(true, response.message ?? '微信登录成功', undefined, response.user);
      }
      log('AccountService: 微信登录失败: ', response.message);
      return LoginResponseDTO.failure(response.message ?? '微信登录失败');
    } catch (e) {
      log('AccountService: 微信登录发生未知错误: ', e);
      return LoginResponseDTO.failure(`微信登录发生未知错误: ${errorText(e)}`);
    }
  }

  /** Fetches the current user from the server and stores it; true when a fresh user is in place. */
  async refreshUserData(): Promise<boolean> {
    try {
      if (this.userEmail === undefined || !this.isLoggedIn) {
        log('未登录，无法刷新用户数据');
        return false;
      }
      log('从服务器获取最新用户数据');
      const db = DatabaseHelper.instance;
      const row = await db.loadUserInfo();
      let response;
      // Chooses the key for the lookup. A row with `registerType` '1' and `wechatOpenId` 'o1' is
      // fetched by 'o1'; with the same type but no openId, or with another type, the address is
      // used instead.
      if (row && row.registerType === '1' && row.wechatOpenId) {
        log('使用 openId 获取用户数据: ', row.wechatOpenId);
        response = await this.api.apiGetUserProfile(undefined, row.wechatOpenId);
      } else if (this.userEmail !== '') {
        log('使用 email 获取用户数据: ', this.userEmail);
        response = await this.api.apiGetUserProfile(this.userEmail);
      } else {
        log('无法获取用户数据：缺少必要的用户标识信息');
        return false;
      }
      if (!response.success || !response.user) {
        log('获取用户信息失败: ', response.message);
        return false;
      }
      const user = response.user;
      this.currentUser = user;
      log('成功获取到最新用户数据，开始更新本地存储');
      // Read again because the row may have changed or gone during the request. If it is gone,
      // none is created; otherwise the new content goes out under the id just read. The result is
      // true in both cases, as the fresh user is in memory.
      const again = await db.loadUserInfo();
      if (again) {
        await db.saveUserInfoRow({ ...this.storedForm(this.userEmail, true, user), id: again.id });
        log('已更新本地用户数据');
      }
      return true;
    } catch (e) {
      log('刷新用户数据失败: ', e);
      return false;
    }
  }
}

// Registers a callback that drops the singleton, so the next access builds a new service and loads
// the stored state again.
registerReset('AccountService', () => {
  AccountService.resetForTests();
});
