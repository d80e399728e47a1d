// The app's only way to the app server: one-time set-up, the token in memory, the request
// core every call goes through, and the endpoint calls.
import { AxiosError, type AxiosAdapter } from 'axios';
import { errorText, log } from '../platform/log';
import { buildSettings } from '../platform/settings';
import { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import { AesCtrBodyCipher, type BodyCipher } from './BodyCipher';
import {
  LoginRequestDTO,
  LoginResponseDTO,
  LogoutRequestDTO,
  LogoutResponseDTO,
  RegisterRequestDTO,
  RegisterResponseDTO,
  ResetPasswordRequestDTO,
  ResetPasswordResponseDTO,
  SendEmailCodeRequestDTO,
  SendEmailCodeResponseDTO,
  UnlockAccountRequestDTO,
  UnlockAccountResponseDTO,
  type EmailCodeType,
  type WechatLoginRequestDTO,
} from './dto/auth';
import { isJsonObject, optInt, optText, type BaseRequestDTO, type BaseResponseDTO, type JsonMap, type ResponseType } from './dto/base';
import {
  BindEmailToWechatRequestDTO,
  BindEmailToWechatResponseDTO,
  BindWechatToEmailRequestDTO,
  BindWechatToEmailResponseDTO,
  CheckBindStatusRequestDTO,
  CheckBindStatusResponseDTO,
  type BindCheckType,
} from './dto/binding';
import { UserProfileRequestDTO, UserProfileResponseDTO } from './dto/profile';
import { GetAppVersionResponseDTO, type GetAppVersionRequestDTO } from './dto/version';
import { forLog, MASK } from './redact';
import { registerReset } from '../platform/resets';

/**
 * Turns a checked envelope into its DTO. sendRequest calls it with a JSON object whose code is 200
 * or could not be read, and turns anything it throws into an ApiException with code -1.
 */
export type Reader<T> = (envelope: JsonMap) => T;

/** Types whose failure form answers a status of 400 or more instead of an exception. */
const FAILURE_FORM_TYPES: readonly unknown[] = [
  LoginResponseDTO,
  RegisterResponseDTO,
  SendEmailCodeResponseDTO,
  ResetPasswordResponseDTO,
  UnlockAccountResponseDTO,
  GetAppVersionResponseDTO,
];

/**
 * A match adds one more log line in transportFailure; the exception the caller gets is the same
 * either way.
 */
const CONNECTION_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT', 'ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET']);

/**
 * An unset baseUrl or bodyKey falls back to the build settings. A given cipher wins over bodyKey,
 * which is then not used.
 */
export interface ApiTransportOptions {
  baseUrl?: string;
  bodyKey?: string;
  cipher?: BodyCipher;
  adapter?: AxiosAdapter;
}

/**
 * One instance holds the client, the cipher and the token, so every caller that goes through
 * instance shares one sign-in state. initialize must have run before an endpoint call; otherwise
 * the call rejects with a plain Error rather than a failure DTO.
 */
export class ApiService {
  private static current: ApiService | undefined;
  private static transport: ApiTransportOptions = {};

  /**
   * Creates the object on first use but does not set it up; the caller still has to run initialize
   * on it.
   */
  static get instance(): ApiService {
    ApiService.current ??= new ApiService();
    return ApiService.current;
  }

  /** Drops the singleton; the options (an adapter, a base URL, a key) apply to the next one. */
  static resetForTests(transport: ApiTransportOptions = {}): void {
    // Code that kept a reference to the earlier instance goes on using that one, with its client
    // and token. The next read of instance creates a new one that needs its own initialize.
    ApiService.current = undefined;
    ApiService.transport = transport;
  }

  client: ApiClient | undefined;
  /**
   * The same cipher object goes to the client and to transportFailure, so error bodies are
   * decrypted with the key that requests use.
   */
  private cipher: BodyCipher | undefined;
  isInitialized = false;
  /** Bearer token, in memory only; never stored or logged. */
  authToken: string | undefined;

  get baseUrl(): string | undefined {
    return this.client?.baseUrl;
  }

  /**
   * Contains no await, so it runs to its end in one go and two calls in a row cannot overlap: the
   * second sees the flag and returns. If a step throws, the flag stays false and a later call
   * starts again from the top.
   */
  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    const t = ApiService.transport;
    const baseUrl = t.baseUrl ?? buildSettings.apiBaseUrl;
    // The cipher's constructor does not check the key. A key that is not 16 bytes long lets set-up
    // succeed and fails at the first message.
    this.cipher = t.cipher ?? new AesCtrBodyCipher(t.bodyKey ?? buildSettings.apiBodyKey);
    log('初始化API服务: ', baseUrl);
    log('API加密: 已启用');
    this.client = ApiClient.configureApiClient({
      baseUrl,
      // A function and not the value: the token is still unset at this point, and the client has
      // to see the one that a later login stores or a logout clears.
      token: () => this.authToken,
      cipher: this.cipher,
      adapter: t.adapter,
    });
    // A token assigned before set-up is lost here, so anything that puts one back must do so after
    // initialize.
    this.authToken = undefined;
    // Set last, so that a true flag implies client and cipher are in place; sendRequest's cast of
    // client relies on that.
    this.isInitialized = true;
  }

  /**
   * The endpoint methods call this before their try block. A missing set-up therefore rejects the
   * call and is not turned into a failure DTO.
   */
  ensureApiInitialized(): void {
    if (!this.isInitialized) throw new Error('API服务尚未初始化，请先调用initialize方法');
  }

  /**
   * Forgets the token locally and tells the server nothing; apiLogout sends the request first.
   */
  clearAuthToken(): void {
    this.authToken = undefined;
  }

  /** The request core: sends, decrypts, checks the envelope and reads the expected DTO, or raises ApiException. */
  async sendRequest<T extends BaseResponseDTO>(request: BaseRequestDTO, reader: Reader<T>, type: ResponseType<T>): Promise<T> {
    // Stands outside the try, so this error keeps its type and does not become an ApiException.
    this.ensureApiInitialized();
    const client = this.client as ApiClient;
    log('准备发送请求: ', request.endpoint);
    // For a login or a registration toJson holds the plain password, so it reaches the log only by
    // way of forLog.
    log('请求数据: ', forLog(request.toJson()));
    log('目标服务器: ', client.baseUrl);
    log('加密模式: 已启用');
    try {
      // The DTO itself is posted, and the answer is tested below as a parsed object. Encrypting,
      // decrypting and parsing are thus left to the client. The content type is plain text because
      // the body travels as base64, not as JSON.
      const response = await client.http.post<unknown>(request.endpoint, request, {
        responseType: 'text',
        headers: { 'Content-Type': 'text/plain' },
      });
      const body = response.data;
      const status = response.status;
      log('收到响应: ', forLog(body));
      if (isJsonObject(body)) {
        const code = optInt(body, 'code');
        const msg = optText(body, 'msg');
        // The envelope's code is judged before the HTTP status. Status 500 with code 30006 raises
        // an ApiException with code 30006, even for a type listed in FAILURE_FORM_TYPES. An
        // envelope without a readable code goes on to the status check.
        if (code !== undefined && code !== 200) {
          log('捕获到业务错误码: code=', code, ', msg=', msg, ', 完整响应=', forLog(body));
          // For the two logins, which both expect LoginResponseDTO, this code comes back as a
          // normal failed response that keeps 30005. For any other type it is raised like the
          // rest.
          if (code === 30005 && (type as unknown) === LoginResponseDTO) {
            log('检测到单点登录错误码(30005)，创建特殊响应对象');
            return type.failure(msg ?? '账号已在其他设备登录', 30005);
          }
          throw new ApiException(msg ?? '业务处理失败', code);
        }
      }
      // A status that is not a number counts as success here, so the body alone decides.
      if (typeof status !== 'number' || status < 400) {
        log('准备解析响应数据: ', forLog(body));
        // The catch below turns this TypeError into an ApiException with code -1, so callers do
        // not see the TypeError itself.
        if (!isJsonObject(body)) throw new TypeError('响应数据不是JSON对象');
        return reader(body);
      }
      // The status survives only in the message: a 502 with a body that is no object gives code
      // -1, while with an object body the last throw below uses 502 as the code.
      if (!isJsonObject(body)) throw new ApiException(`请求失败，状态码: ${status}`, -1);
      const msg = optText(body, 'msg') ?? '未知错误';
      // Compares the class itself, so the type argument must be the listed constructor. No code is
      // passed on, which leaves code undefined in a login or unlock failure made here.
      if (FAILURE_FORM_TYPES.includes(type)) return type.failure(msg);
      throw new ApiException(msg, status);
    } catch (e) {
      // Must come first: the exceptions thrown inside the try land here too, and the general
      // branch below would replace their codes with -1.
      if (e instanceof ApiException) throw e;
      // transportFailure is async and hands back the exception; without the await a promise would
      // be thrown instead of an ApiException.
      if (e instanceof AxiosError) throw await this.transportFailure(e, client);
      log('其他错误: ', e);
      log('堆栈: ', e instanceof Error ? (e.stack ?? '') : '');
      throw new ApiException(errorText(e), -1);
    }
  }

  /**
   * Builds the exception for a request that axios itself rejected and returns it for sendRequest
   * to throw. Its code is the HTTP status, or -1 when no answer arrived, as in a timeout; a code
   * inside the error envelope is not used.
   */
  private async transportFailure(e: AxiosError, client: ApiClient): Promise<ApiException> {
    log('请求传输错误(', e.code ?? 'ERR_UNKNOWN', '): ', e.message);
    if (e.code && CONNECTION_CODES.has(e.code)) log('连接错误: 无法连接到服务器 ', client.baseUrl);
    const status = e.response?.status ?? -1;
    const data: unknown = e.response?.data;
    // A non-empty string is taken to be a body still encrypted. Status 500 whose text decrypts to
    // {"msg":"x"} gives message x and code 500.
    if (typeof data === 'string' && data !== '') {
      try {
        if (!this.cipher) throw new Error('API服务尚未初始化');
        const text = await this.cipher.decryptApiBody(data);
        const json: unknown = JSON.parse(text);
        log('解密的错误响应: ', forLog(json));
        const msg = isJsonObject(json) ? optText(json, 'msg') : undefined;
        return new ApiException(msg ?? '未知错误', status);
      } catch (d) {
        // Swallowed, so that an undecryptable body, such as an HTML page refused as base64, ends
        // in the general message below and the caller learns of the request's failure, not of the
        // decryption's.
        log('解密错误响应失败: ', d);
      }
    }
    return new ApiException(`请求失败: ${e.message}`, status);
  }

  // ---- sign-in endpoints ----

  async apiSendEmailCode(email: string, type: EmailCodeType): Promise<SendEmailCodeResponseDTO> {
    this.ensureApiInitialized();
    const request = new SendEmailCodeRequestDTO(email, type);
    log('发送邮件验证码请求内容:');
    log('Email: ', email);
    log('Type: ', type);
    log('请求JSON: ', forLog(request.toJson()));
    // There is no catch here: an error code in the envelope or a lost connection reaches the
    // caller as an ApiException. The caller must handle that as well as a response with success
    // false.
    return this.sendRequest(request, SendEmailCodeResponseDTO.read, SendEmailCodeResponseDTO);
  }

  /**
   * A successful registration that brings a token signs the user in at once. Failures raised by
   * sendRequest pass through to the caller.
   */
  async apiRegister(email: string, password: string, code: string): Promise<RegisterResponseDTO> {
    this.ensureApiInitialized();
    const response = await this.sendRequest(new RegisterRequestDTO(email, password, code), RegisterResponseDTO.read, RegisterResponseDTO);
    // Without success or without a token, whatever token was held before stays.
    if (response.success && response.token) this.authToken = response.token;
    return response;
  }

  /**
   * Once set-up is done, failures come back as a LoginResponseDTO with success false, so callers
   * test the response instead of catching.
   */
  async apiLogin(email: string, password: string): Promise<LoginResponseDTO> {
    this.ensureApiInitialized();
    try {
      log('API服务: 开始登录请求，email: ', email);
      const request = new LoginRequestDTO(email, password);
      const response = await this.sendRequest(request, LoginResponseDTO.read, LoginResponseDTO);
      log('API服务: 登录请求结果: success=', response.success, ', errorCode=', response.code, ', message=', response.message);
      // A success without a token is returned as it is and stores nothing; a failed login leaves
      // an earlier token in place.
      if (response.success && response.token) {
        this.authToken = response.token;
        log('API服务: 登录成功，已保存令牌');
      } else if (response.code === 30005) {
        log('API服务: 检测到单点登录错误(30005): ', response.message);
      } else if (!response.success) {
        log('API服务: 登录失败: ', response.message);
      }
      return response;
    } catch (e) {
      if (e instanceof ApiException) {
        log('API服务: 登录请求失败，错误: ', e.message, ', 代码: ', e.code);
        if (e.code === 30005) log('API服务: 通过异常捕获到单点登录错误(30005)，创建特殊响应');
        // Keeps the code, so the caller can still tell one refusal from another after the
        // exception is gone.
        return LoginResponseDTO.failure(e.message, e.code);
      }
      log('API服务: 登录请求发生未知错误: ', e);
      return LoginResponseDTO.failure(`登录请求发生未知错误: ${errorText(e)}`);
    }
  }

  async apiResetPassword(email: string, newPassword: string, code: string): Promise<ResetPasswordResponseDTO> {
    this.ensureApiInitialized();
    return this.sendRequest(new ResetPasswordRequestDTO(email, newPassword, code), ResetPasswordResponseDTO.read, ResetPasswordResponseDTO);
  }

  /**
   * Failures come back as DTOs, as in apiLogin; the held token is neither changed nor needed by
   * this method.
   */
  async apiUnlockAccount(email: string, code: string): Promise<UnlockAccountResponseDTO> {
    this.ensureApiInitialized();
    try {
      log('API服务: 开始解锁账户请求，email: ', email, ', code: ', MASK);
      const response = await this.sendRequest(new UnlockAccountRequestDTO(email, code), UnlockAccountResponseDTO.read, UnlockAccountResponseDTO);
      log('API服务: 解锁账户请求结果: ', response.success, ', message: ', response.message);
      return response;
    } catch (e) {
      if (e instanceof ApiException) {
        log('API服务: 解锁账户请求失败，API异常: 代码=', e.code, ', 信息=', e.message);
        // Code 30006 gets a fixed text in place of the server's message; other codes keep theirs.
        // The code is passed on in both cases.
        return UnlockAccountResponseDTO.failure(e.code === 30006 ? '解锁次数已达上限，请稍后再试' : e.message, e.code);
      }
      log('API服务: 解锁账户请求失败，其他异常: ', e);
      return UnlockAccountResponseDTO.failure('解锁账户失败，请稍后重试');
    }
  }

  /**
   * Ends the local session whatever the server answers: both paths clear the token, and a failed
   * request still resolves, with success false.
   */
  async apiLogout(email: string): Promise<LogoutResponseDTO> {
    this.ensureApiInitialized();
    try {
      log('API服务: 开始登出请求，email: ', email);
      const response = await this.sendRequest(new LogoutRequestDTO(email), LogoutResponseDTO.read, LogoutResponseDTO);
      log('API服务: 登出请求结果: ', response.success, ', message: ', response.message);
      // Cleared only after the request is over, so the token is still there for the client while
      // the logout is being sent.
      this.clearAuthToken();
      return response;
    } catch (e) {
      log('API服务: 登出请求失败: ', e);
      this.clearAuthToken();
      return LogoutResponseDTO.failure();
    }
  }

  /**
   * Leaves authToken alone: readWechat yields no token, so a success here gives the caller a user
   * but no bearer token.
   */
  async apiWechatLogin(request: WechatLoginRequestDTO): Promise<LoginResponseDTO> {
    this.ensureApiInitialized();
    try {
      log('API服务: 开始微信登录请求');
      const response = await this.sendRequest(request, LoginResponseDTO.readWechat, LoginResponseDTO);
      log('API服务: 微信登录请求结果: success=', response.success, ', errorCode=', response.code, ', message=', response.message);
      if (response.success) log('API服务: 微信登录成功');
      else log('API服务: 微信登录失败: ', response.message);
      return response;
    } catch (e) {
      if (e instanceof ApiException) {
        log('API服务: 微信登录请求失败，错误: ', e.message, ', 代码: ', e.code);
        return LoginResponseDTO.failure(e.message, e.code);
      }
      log('API服务: 微信登录请求发生未知错误: ', e);
      return LoginResponseDTO.failure(`微信登录请求发生未知错误: ${errorText(e)}`);
    }
  }

  // ---- profile ----

  async apiGetUserProfile(email?: string, openId?: string): Promise<UserProfileResponseDTO> {
    this.ensureApiInitialized();
    // One of the two is enough. With neither, the failure is returned without a network call.
    if (email === undefined && openId === undefined) {
      return UserProfileResponseDTO.failure('获取用户信息需要提供 email、openId 或 unionId 中的至少一个');
    }
    try {
      log(
        'API服务: ',
        '开始获取用户信息，',
        email !== undefined ? `email: ${email}, ` : '',
        openId !== undefined ? `openId: ${openId}, ` : '',
      );
      const response = await this.sendRequest(new UserProfileRequestDTO(email, openId), UserProfileResponseDTO.read, UserProfileResponseDTO);
      log('API服务: 获取用户信息结果: ', response.success);
      if (response.success) log('API服务: 成功获取到用户信息');
      else log('API服务: 获取用户信息失败: ', response.message);
      return response;
    } catch (e) {
      log('API服务: 获取用户信息失败: ', e);
      // The error text goes into the message, but an ApiException's code is dropped.
      return UserProfileResponseDTO.failure(`获取用户信息失败: ${errorText(e)}`);
    }
  }

  // ---- binding ----

  async apiCheckBindStatus(checkType: BindCheckType, email?: string, openId?: string, unionId?: string): Promise<CheckBindStatusResponseDTO> {
    this.ensureApiInitialized();
    try {
      log('API服务: 开始检查绑定状态，checkType: ', checkType);
      const response = await this.sendRequest(
        new CheckBindStatusRequestDTO(checkType, email, openId, unionId),
        CheckBindStatusResponseDTO.read,
        CheckBindStatusResponseDTO,
      );
      log('API服务: 检查绑定状态结果: ', response.success, ', canBind: ', response.canBind);
      return response;
    } catch (e) {
      log('API服务: 检查绑定状态失败: ', e);
      // The cause goes to the log only; the caller learns just that the check failed.
      return CheckBindStatusResponseDTO.failure();
    }
  }

  async apiBindWechatToEmail(
    email: string,
    code: string,
    openId: string,
    unionId?: string,
    avatar?: string,
    nickname?: string,
  ): Promise<BindWechatToEmailResponseDTO> {
    this.ensureApiInitialized();
    try {
      log('API服务: 开始邮箱用户绑定微信，email: ', email);
      const request = new BindWechatToEmailRequestDTO({ email, code, openId, unionId, avatar, nickname });
      const response = await this.sendRequest(request, BindWechatToEmailResponseDTO.read, BindWechatToEmailResponseDTO);
      log('API服务: 邮箱用户绑定微信结果: ', response.success);
      return response;
    } catch (e) {
      if (e instanceof ApiException) {
        log('API服务: 邮箱用户绑定微信失败，API异常: ', e.message, ', 代码: ', e.code);
        // The server's message is kept and the code is not, so callers can show the reason but not
        // branch on it.
        return BindWechatToEmailResponseDTO.failure(e.message);
      }
      log('API服务: 邮箱用户绑定微信失败: ', e);
      return BindWechatToEmailResponseDTO.failure(messageFromErrorText(e) ?? '绑定微信失败');
    }
  }

  /**
   * openId may be undefined but keeps its place before password, so callers must pass it
   * explicitly.
   */
  async apiBindEmailToWechat(
    email: string,
    code: string,
    openId: string | undefined,
    password: string,
    unionId?: string,
  ): Promise<BindEmailToWechatResponseDTO> {
    this.ensureApiInitialized();
    try {
      log('API服务: 开始微信用户绑定邮箱，email: ', email);
      const request = new BindEmailToWechatRequestDTO({ email, code, password, openId, unionId });
      const response = await this.sendRequest(request, BindEmailToWechatResponseDTO.read, BindEmailToWechatResponseDTO);
      log('API服务: 微信用户绑定邮箱结果: ', response.success);
      return response;
    } catch (e) {
      if (e instanceof ApiException) {
        log('API服务: 微信用户绑定邮箱失败，API异常: ', e.message, ', 代码: ', e.code);
        return BindEmailToWechatResponseDTO.failure(e.message);
      }
      log('API服务: 微信用户绑定邮箱失败: ', e);
      return BindEmailToWechatResponseDTO.failure(messageFromErrorText(e) ?? '绑定邮箱失败');
    }
  }

  // ---- version ----

  /** Raises ApiException on every failure but the failure forms of statuses ≥ 400. */
  async getAppVersion(request: GetAppVersionRequestDTO): Promise<GetAppVersionResponseDTO> {
    this.ensureApiInitialized();
    return this.sendRequest(request, GetAppVersionResponseDTO.read, GetAppVersionResponseDTO);
  }
}

// Registered when the module is loaded. The callback also clears the transport options, so the
// next instance uses the build settings unless new options are given first.
registerReset('ApiService', () => {
  ApiService.resetForTests();
});

/**
 * Takes what follows "msg:" up to the next comma or closing brace: "{code: 5, msg: taken}" gives
 * "taken", and a message with a comma in it is cut there. Text without "msg:" gives undefined,
 * which lets the callers' default text apply.
 */
function messageFromErrorText(e: unknown): string | undefined {
  const m = /msg:\s*([^,}]+)/.exec(errorText(e));
  return m ? m[1].trim() : undefined;
}
