// The sign-in endpoints: e-mail codes, registration, login, reset, unlock, logout, WeChat login.
import { UserProfile } from '../../store/models';
import {
  BaseRequestDTO,
  BaseResponseDTO,
  endpointPath,
  optInt,
  optObject,
  optText,
  readCommon,
  type JsonMap,
} from './base';

/**
 * These words go to the server unchanged as the request's type field.
 */
export type EmailCodeType = 'register' | 'unlock' | 'reset' | 'bind';

export class SendEmailCodeRequestDTO extends BaseRequestDTO {
  readonly endpoint = endpointPath('send_email_code');
  constructor(
    readonly email: string,
    readonly type: EmailCodeType,
  ) {
    super();
  }
  toJson(): JsonMap {
    return { email: this.email, type: this.type };
  }
}

export class RegisterRequestDTO extends BaseRequestDTO {
  readonly endpoint = endpointPath('register');
  constructor(
    readonly email: string,
    readonly password: string,
    readonly code: string,
  ) {
    super();
  }
  toJson(): JsonMap {
    // The code travels as email_code, and the platform is fixed and not taken from the caller.
    return { email: this.email, password: this.password, email_code: this.code, platform: 'android' };
  }
}

export class LoginRequestDTO extends BaseRequestDTO {
  readonly endpoint = endpointPath('login');
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
  toJson(): JsonMap {
    return { email: this.email, password: this.password };
  }
}

export class ResetPasswordRequestDTO extends BaseRequestDTO {
  readonly endpoint = endpointPath('reset_password');
  constructor(
    readonly email: string,
    readonly newPassword: string,
    readonly code: string,
  ) {
    super();
  }
  toJson(): JsonMap {
    // The new password is sent under the plain name password; the code is email_code, as in
    // registration.
    return { email: this.email, password: this.newPassword, email_code: this.code };
  }
}

export class UnlockAccountRequestDTO extends BaseRequestDTO {
  readonly endpoint = endpointPath('unlock_account');
  constructor(
    readonly email: string,
    readonly code: string,
  ) {
    super();
  }
  toJson(): JsonMap {
    // Here the field is called code, not email_code as in registration and reset.
    return { email: this.email, code: this.code };
  }
}

export class LogoutRequestDTO extends BaseRequestDTO {
  readonly endpoint = endpointPath('logout');
  constructor(readonly email: string) {
    super();
  }
  toJson(): JsonMap {
    return { email: this.email };
  }
}

export interface WechatLoginFields {
  openId: string;
  unionId?: string;
  nickname?: string;
  avatar?: string;
}

/**
 * Carries what a WeChat sign-in supplied; openId is the one required field.
 */
export class WechatLoginRequestDTO extends BaseRequestDTO {
  readonly endpoint = endpointPath('wechat_login');
  constructor(readonly fields: WechatLoginFields) {
    super();
  }
  toJson(): JsonMap {
    const f = this.fields;
    const json: JsonMap = { openId: f.openId };
    // An unset field is left out altogether, not sent as null. The two checks below do the same.
    if (f.unionId !== undefined) json.unionId = f.unionId;
    if (f.nickname !== undefined) json.nickname = f.nickname;
    if (f.avatar !== undefined) json.avatar = f.avatar;
    return json;
  }
}

export class SendEmailCodeResponseDTO extends BaseResponseDTO {
  /**
   * Like the other readers here, takes success and message from readCommon. It is a static that
   * does not use this, so sendRequest can be handed it as a bare function.
   */
  static read(envelope: JsonMap): SendEmailCodeResponseDTO {
    const c = readCommon(envelope);
    return new SendEmailCodeResponseDTO(c.success, c.message);
  }
  static failure(message: string): SendEmailCodeResponseDTO {
    return new SendEmailCodeResponseDTO(false, message);
  }
}

/**
 * Shared by the registration and login readers. Without a data object both parts are undefined,
 * and each part may be missing on its own: data {"token":"t"} gives token t and no user.
 */
function readTokenAndUser(envelope: JsonMap): { token?: string; user?: UserProfile } {
  const data = optObject(envelope, 'data');
  if (!data) return {};
  const token = optText(data, 'token');
  const userJson = optObject(data, 'user');
  return { token, user: userJson ? UserProfile.fromJson(userJson) : undefined };
}

export class RegisterResponseDTO extends BaseResponseDTO {
  constructor(
    success: boolean,
    message?: string,
    readonly token?: string,
    readonly user?: UserProfile,
  ) {
    super(success, message);
  }
  static read(envelope: JsonMap): RegisterResponseDTO {
    const c = readCommon(envelope);
    const d = readTokenAndUser(envelope);
    return new RegisterResponseDTO(c.success, c.message, d.token, d.user);
  }
  static failure(message: string): RegisterResponseDTO {
    return new RegisterResponseDTO(false, message);
  }
  override toJson(): JsonMap {
    // Rebuilds an envelope of the shape that read takes apart, with null for absent parts. A
    // failure is written as 500, since this class keeps no code of its own.
    return {
      code: this.success ? 200 : 500,
      msg: this.message ?? null,
      data: { token: this.token ?? null, user: this.user ? UserProfile.toJson(this.user) : null },
    };
  }
}

/**
 * The answer to both kinds of login. The code field lets a caller tell 30005, a sign-in on another
 * device, from an ordinary refusal.
 */
export class LoginResponseDTO extends BaseResponseDTO {
  constructor(
    success: boolean,
    message?: string,
    readonly token?: string,
    readonly user?: UserProfile,
    /** The envelope's code of a failed login; none on success. */
    readonly code?: number,
  ) {
    super(success, message);
  }
  static read(envelope: JsonMap): LoginResponseDTO {
    const c = readCommon(envelope);
    const code = optInt(envelope, 'code');
    const d = readTokenAndUser(envelope);
    // The code is dropped on success, so a code that is set marks a failed response.
    return new LoginResponseDTO(c.success, c.message, d.token, d.user, c.success ? undefined : code);
  }
  /** wechat_login: default messages, and no token is ever taken from it. */
  static readWechat(envelope: JsonMap): LoginResponseDTO {
    const c = readCommon(envelope);
    const code = optInt(envelope, 'code');
    // Only user is taken out, so a token in the data is ignored.
    const { user } = readTokenAndUser(envelope);
    const message = c.message ?? (c.success ? '微信登录成功' : '微信登录失败');
    return new LoginResponseDTO(c.success, message, undefined, user, c.success ? undefined : code);
  }
  /**
   * sendRequest passes 30005 as the code, or none when it answers a status of 400 or more;
   * apiLogin and apiWechatLogin pass on the exception's code.
   */
  static failure(message: string, code?: number): LoginResponseDTO {
    return new LoginResponseDTO(false, message, undefined, undefined, code);
  }
  /** The same response with another success flag (a success without a token is no login). */
  withSuccess(success: boolean): LoginResponseDTO {
    // Makes a new object because the fields are read-only. Turning a success into a failure leaves
    // code undefined, so toJson then writes 500.
    return new LoginResponseDTO(success, this.message, this.token, this.user, this.code);
  }
  override toJson(): JsonMap {
    return {
      code: this.success ? 200 : (this.code ?? 500),
      msg: this.message ?? null,
      data: { token: this.token ?? null, user: this.user ? UserProfile.toJson(this.user) : null },
    };
  }
}

export class ResetPasswordResponseDTO extends BaseResponseDTO {
  static read(envelope: JsonMap): ResetPasswordResponseDTO {
    const c = readCommon(envelope);
    return new ResetPasswordResponseDTO(c.success, c.message);
  }
  static failure(message: string): ResetPasswordResponseDTO {
    return new ResetPasswordResponseDTO(false, message);
  }
}

/**
 * Keeps a code so that the caller can recognise a refusal such as 30006 after apiUnlockAccount has
 * replaced its message.
 */
export class UnlockAccountResponseDTO extends BaseResponseDTO {
  constructor(
    success: boolean,
    message?: string,
    readonly code?: number,
  ) {
    super(success, message);
  }
  static read(envelope: JsonMap): UnlockAccountResponseDTO {
    const c = readCommon(envelope);
    // Unlike a login, the code is kept on success too, so test success and not the mere presence
    // of a code.
    return new UnlockAccountResponseDTO(c.success, c.message, optInt(envelope, 'code'));
  }
  static failure(message: string, code?: number): UnlockAccountResponseDTO {
    return new UnlockAccountResponseDTO(false, message, code);
  }
  override toJson(): JsonMap {
    return { code: this.success ? 200 : (this.code ?? 500), msg: this.message ?? null };
  }
}

export class LogoutResponseDTO extends BaseResponseDTO {
  static read(envelope: JsonMap): LogoutResponseDTO {
    const c = readCommon(envelope);
    return new LogoutResponseDTO(c.success, c.message);
  }
  /**
   * Takes no message, because the fixed text says that the user is signed out locally. That holds
   * for apiLogout, which clears the token before returning this.
   */
  static failure(): LogoutResponseDTO {
    return new LogoutResponseDTO(false, '登出请求失败，但已在本地退出登录');
  }
}
