// The device's one account: whether someone is logged in, the address and the
// server's user object. So far it restores the stored login state; sign-in,
// registration and logout come with the account pages.
import { log } from '../platform/log';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { UserProfile, type JsonMap, type UserInfo } from '../store/models';
import { getPreferences, Prefs } from '../store/preferences';

function decodeProfile(text: string): UserProfile {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('用户数据不是JSON对象');
  return UserProfile.fromJson(json as JsonMap);
}

export class AccountService {
  private static current: AccountService | undefined;

  static get instance(): AccountService {
    AccountService.current ??= new AccountService();
    return AccountService.current;
  }

  static resetForTests(): void {
    AccountService.current = undefined;
  }

  isInitialized = false;
  isLoggedIn = false;
  userEmail: string | undefined;
  currentUser: UserProfile | undefined;

  /** Settles when the stored login state has been loaded (rejects when initialisation failed). */
  readonly initFuture: Promise<void>;

  private constructor() {
    this.initFuture = this.initAccountService();
    // Start-up awaits it; an unobserved failure must not surface as an unhandled rejection.
    this.initFuture.catch(() => {});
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

  /** The login state from the user row, else from the older preference keys. Never fails. */
  async loadLoginState(): Promise<void> {
    try {
      const row = await DatabaseHelper.instance.loadUserInfo();
      if (row) {
        this.isLoggedIn = row.isLoggedIn;
        this.userEmail = row.userEmail;
        if (row.userData !== undefined) {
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
        if (decoded) await this.migrateLoginStateToDatabase();
      }
      log('已加载登录状态: 登录=', this.isLoggedIn, ', 邮箱=', this.userEmail, ', 用户数据=', this.currentUser !== undefined);
    } catch (e) {
      log('加载登录状态失败: ', e);
      this.isLoggedIn = false;
      this.userEmail = undefined;
      this.currentUser = undefined;
    }
  }

  private async migrateLoginStateToDatabase(): Promise<void> {
    try {
      await DatabaseHelper.instance.saveUserInfo(this.storedForm());
      log('用户信息已从SharedPreferences迁移到SQLite');
    } catch (e) {
      log('迁移用户信息到SQLite失败: ', e);
    }
  }

  private storedForm(): UserInfo {
    const u = this.currentUser;
    const info: { -readonly [K in keyof UserInfo]: UserInfo[K] } = { isLoggedIn: this.isLoggedIn };
    if (this.userEmail !== undefined) info.userEmail = this.userEmail;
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
}
