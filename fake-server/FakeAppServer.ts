// A stand-in for the app server, for tests and for trying the account pages locally: it
// speaks the app's protocol (POST <base>/mavik/<name>, encrypted bodies, {code,msg,data})
// and WeChat's two OAuth GETs, keeps its users in memory, and can be told to misbehave.
import { randomInt, randomUUID } from 'node:crypto';
import { AesCtrBodyCipher } from '../src/api/BodyCipher';

/**
 * Answers the app's API and WeChat's OAuth calls from maps held in one object. A request enters
 * through handle(), which sends WeChat paths to their own handler; for the rest it decodes the
 * body, records it, takes a matching fault, runs the endpoint and encodes the envelope. Endpoints
 * share users, issued codes, tokens and device conflicts, so calls depend on earlier ones: a code
 * must be sent before it can be used to register, reset, unlock or bind. Tests steer it by
 * changing the public fields or through the small hook methods.
 */
export const FAKE_BODY_KEY = 'mavik-fake-key16';
export const FAKE_WECHAT_APP_ID = 'wxfake0000000001';
export const FAKE_WECHAT_APP_SECRET = '0123456789abcdef0123456789abcdef';

export interface FakeRequest {
  method: string;
  /** Path without the query, e.g. "/mavik/login". */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
}

/**
 * Transport-neutral: the axios adapter and the HTTP server each turn it into their own kind of
 * response.
 */
export interface FakeResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** How the next answers of an endpoint (or of every endpoint, "*") go wrong. */
export interface Fault {
  /** Answer the envelope as plain JSON instead of ciphertext. */
  plain?: boolean;
  /** HTTP status to answer with (the envelope stays unless body is given). */
  status?: number;
  /** Raw body text sent as it is, or an envelope object that replaces the real one. */
  body?: string | Record<string, unknown>;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Wait this long before answering. */
  delayMs?: number;
  /** How many requests it applies to; every one when absent. */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The decrypted JSON body (or the plain one), undefined when unreadable. */
  json: unknown;
}

/**
 * An account made by WeChat login has registerType 1 and an empty email until an address is bound;
 * one made by e-mail registration has registerType 0 and no WeChat fields until WeChat is bound.
 */
export interface FakeUser {
  id: number;
  email: string;
  password?: string;
  nickname?: string;
  registerType: 0 | 1;
  wxOpenId?: string;
  wxUnionId?: string;
  wxNickname?: string;
  wxHeadImg?: string;
  createdAt: string;
}

export interface WechatIdentity {
  openid: string;
  unionid?: string;
  nickname?: string;
  headimgurl?: string;
}

export interface VersionReply {
  version?: string;
  download_url?: string;
  update_description?: string;
  has_update?: boolean;
  force_update?: boolean;
}

export interface FakeServerOptions {
  bodyKey?: string;
  wechatAppId?: string;
  wechatAppSecret?: string;
  maxUnlockAttempts?: number;
}

/**
 * The code here is the application's result and is separate from the HTTP status: a wrong password
 * gives code 401 in an answer with HTTP status 200.
 */
type Envelope = { code: number; msg?: string; data?: unknown };
type Json = Record<string, unknown>;

/**
 * The purposes a code can be issued for. A code is stored under address and purpose, so one issued
 * for "reset" does not pass for "bind".
 */
const CODE_TYPES = new Set(['register', 'unlock', 'reset', 'bind']);

export class FakeAppServer {
  readonly bodyKey: string;
  readonly wechatAppId: string;
  readonly wechatAppSecret: string;
  readonly maxUnlockAttempts: number;
  private readonly cipher: AesCtrBodyCipher;

  users: FakeUser[] = [];
  /** Issued e-mail codes by address and purpose ("a@b.c|register"). */
  codes = new Map<string, string>();
  /** Addresses whose next logins report "signed in on another device". */
  deviceConflicts = new Set<string>();
  /**
   * Unlock tries by e-mail address, counted whether or not the code was right; a successful unlock
   * removes the entry.
   */
  unlockAttempts = new Map<string, number>();
  /**
   * Token to user id. Register and login add entries, logout removes them.
   */
  tokens = new Map<string, number>();
  requests: RecordedRequest[] = [];
  /**
   * Keyed by endpoint name without the /mavik/ prefix, or "*" for any endpoint.
   */
  faults = new Map<string, Fault>();
  version: VersionReply = { version: '1.0.0', download_url: 'https://mavik.example.com/download', update_description: '', has_update: false, force_update: false };
  /** Identity per WeChat authorisation code; codes without one get a derived identity. */
  wechatIdentities = new Map<string, WechatIdentity>();
  /**
   * Authorisation codes already exchanged; a second exchange of the same code is refused.
   */
  private usedWechatCodes = new Set<string>();
  /**
   * Links the two OAuth steps: the token handed out by the first finds the identity for the
   * second.
   */
  private accessTokens = new Map<string, WechatIdentity>();
  private nextId = 1;

  constructor(options: FakeServerOptions = {}) {
    this.bodyKey = options.bodyKey ?? FAKE_BODY_KEY;
    this.wechatAppId = options.wechatAppId ?? FAKE_WECHAT_APP_ID;
    this.wechatAppSecret = options.wechatAppSecret ?? FAKE_WECHAT_APP_SECRET;
    this.maxUnlockAttempts = options.maxUnlockAttempts ?? 5;
    this.cipher = new AesCtrBodyCipher(this.bodyKey);
  }

  /**
   * Clears users, codes, faults and records, and restores the default version reply. Keys and the
   * attempt limit stay as constructed, and nextId goes on counting, so ids are not reused after a
   * reset.
   */
  reset(): void {
    this.users = [];
    this.codes.clear();
    this.deviceConflicts.clear();
    this.unlockAttempts.clear();
    this.tokens.clear();
    this.requests = [];
    this.faults.clear();
    this.wechatIdentities.clear();
    this.usedWechatCodes.clear();
    this.accessTokens.clear();
    this.version = { version: '1.0.0', download_url: 'https://mavik.example.com/download', update_description: '', has_update: false, force_update: false };
  }

  // ---- test hooks ----

  lastCode(email: string, type: string): string | undefined {
    return this.codes.get(`${email}|${type}`);
  }

  /**
   * Stores a copy because takeFault() counts times down in place; the caller's object stays
   * unchanged and can be set again.
   */
  setFault(endpoint: string, fault: Fault | undefined): void {
    if (fault) this.faults.set(endpoint, { ...fault });
    else this.faults.delete(endpoint);
  }

  /**
   * The given fields are spread last, so they override the defaults, id included. No uniqueness
   * check is made here; the endpoints do that before calling it.
   */
  addUser(u: Partial<FakeUser> & { email: string }): FakeUser {
    const user: FakeUser = { id: this.nextId++, registerType: 0, createdAt: new Date().toISOString(), ...u };
    this.users.push(user);
    return user;
  }

  // ---- dispatch ----

  /** Answers one request; 'drop' means the connection is to be closed without an answer. */
  async handle(req: FakeRequest): Promise<FakeResponse | 'drop'> {
    // WeChat requests leave here, so faults and body encryption do not apply to them.
    if (req.method === 'GET' && req.path.startsWith('/sns/')) return this.handleWechat(req);
    if (req.method !== 'POST' || !req.path.startsWith('/mavik/')) {
      return { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'not found' };
    }
    const name = req.path.slice('/mavik/'.length);
    let json: unknown;
    try {
      // Decryption and parsing share one try: a body that fails either step is read again as plain
      // JSON, and if that fails too, json stays undefined and is answered with 400 below.
      json = JSON.parse(await this.cipher.decryptApiBody(req.body.trim()));
    } catch {
      try {
        json = JSON.parse(req.body);
      } catch {
        json = undefined;
      }
    }
    // Recorded before any fault is applied, so requests that are delayed or dropped can still be
    // inspected.
    this.requests.push({ method: req.method, path: req.path, query: req.query, headers: req.headers, json });
    const fault = this.takeFault(name);
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    // Dropped before the endpoint runs, so the request leaves users, codes and tokens as they
    // were.
    if (fault?.drop) return 'drop';

    let envelope: Envelope;
    let status = 200;
    // null, arrays and bare numbers or strings are valid JSON but carry no named fields, so they
    // are refused like unreadable text.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      envelope = { code: 400, msg: '请求数据无法解析' };
      status = 400;
    } else {
      envelope = this.endpoint(name, json as Json, req.headers);
      // Only an unknown endpoint becomes HTTP 404. Other envelopes with code 404, such as one for
      // an unregistered address, still travel with HTTP status 200, hence the extra test on the
      // message.
      if (envelope.code === 404 && envelope.msg === '接口不存在') status = 404;
    }
    // The remaining faults change only the answer. The endpoint has already run, so a register
    // call answered with a faulty status 500 has still created its user.
    if (fault?.status !== undefined) status = fault.status;
    if (typeof fault?.body === 'string') return { status, headers: { 'Content-Type': 'text/plain' }, body: fault.body };
    // A replacement object goes through the same encryption as a real envelope, unless plain is
    // set too.
    if (fault?.body) envelope = fault.body as Envelope;
    const text = JSON.stringify(envelope);
    const body = fault?.plain ? text : await this.cipher.encryptApiBody(text);
    return { status, headers: { 'Content-Type': fault?.plain ? 'application/json' : 'text/plain' }, body };
  }

  /**
   * Finds the fault for one request and uses up one of its turns. The endpoint's own fault is
   * looked up before "*", and when it exists the "*" entry is not counted down. With times 2, the
   * first request leaves 1 and the second reaches 0, which removes the entry but still returns the
   * fault for that request.
   */
  private takeFault(name: string): Fault | undefined {
    for (const key of [name, '*']) {
      const f = this.faults.get(key);
      if (!f) continue;
      if (f.times !== undefined) {
        f.times -= 1;
        if (f.times <= 0) this.faults.delete(key);
      }
      return f;
    }
    return undefined;
  }

  private endpoint(name: string, body: Json, headers: Record<string, string>): Envelope {
    // A missing or non-string field reads as '', which the checks below can compare directly.
    // optional() keeps it undefined, for fields that are stored or looked up only when sent.
    const text = (k: string): string => (typeof body[k] === 'string' ? (body[k] as string) : '');
    const optional = (k: string): string | undefined => (typeof body[k] === 'string' ? (body[k] as string) : undefined);
    switch (name) {
      case 'send_email_code': {
        const email = text('email');
        const type = text('type');
        if (!email.includes('@')) return { code: 400, msg: '邮箱格式不正确' };
        if (!CODE_TYPES.has(type)) return { code: 400, msg: '验证码类型不正确' };
        if (type === 'register' && this.byEmail(email)) return { code: 400, msg: '该邮箱已注册' };
        // "bind" has no such check, because it serves both directions: adding WeChat to a
        // registered address and adding a new address to a WeChat account.
        if ((type === 'reset' || type === 'unlock') && !this.byEmail(email)) return { code: 404, msg: '该邮箱尚未注册' };
        // The upper bound is exclusive, so the number is 0 to 999999; 42 becomes "000042". Storing
        // it replaces an earlier code for the same address and purpose.
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        this.codes.set(`${email}|${type}`, code);
        return { code: 200, msg: '验证码已发送' };
      }
      case 'register': {
        const email = text('email');
        // A matching code is used up here, so a request refused further down, for example for a
        // five-character password, needs a new code.
        if (!this.checkCode(email, 'register', text('email_code'))) return { code: 400, msg: '验证码错误或已过期' };
        if (this.byEmail(email)) return { code: 400, msg: '该邮箱已注册' };
        if (text('password').length < 6) return { code: 400, msg: '密码长度不足' };
        const user = this.addUser({ email, password: text('password'), registerType: 0 });
        return { code: 200, msg: '注册成功', data: { token: this.issueToken(user), user: this.userJson(user) } };
      }
      case 'login': {
        const user = this.byEmail(text('email'));
        // An unknown address and a wrong password get the same answer.
        if (!user || user.password !== text('password')) return { code: 401, msg: '邮箱或密码错误' };
        // Comes after the password check, so the conflict is reported only to someone with the
        // right password. It lasts until unlock_account succeeds.
        if (this.deviceConflicts.has(user.email)) return { code: 30005, msg: '账号已在其他设备登录' };
        return { code: 200, msg: '登录成功', data: { token: this.issueToken(user), user: this.userJson(user) } };
      }
      case 'reset_password': {
        const user = this.byEmail(text('email'));
        if (!user) return { code: 404, msg: '该邮箱尚未注册' };
        if (!this.checkCode(user.email, 'reset', text('email_code'))) return { code: 400, msg: '验证码错误或已过期' };
        if (text('password').length < 6) return { code: 400, msg: '密码长度不足' };
        user.password = text('password');
        return { code: 200, msg: '密码已重置' };
      }
      case 'unlock_account': {
        const email = text('email');
        // Counted before the code is compared. With the default limit of 5, tries 1 to 5 are
        // compared and the sixth gets 30006 even with the right code.
        const tries = (this.unlockAttempts.get(email) ?? 0) + 1;
        this.unlockAttempts.set(email, tries);
        if (tries > this.maxUnlockAttempts) return { code: 30006, msg: '尝试次数过多' };
        if (!this.checkCode(email, 'unlock', text('code'))) return { code: 400, msg: '验证码错误' };
        this.deviceConflicts.delete(email);
        this.unlockAttempts.delete(email);
        return { code: 200, msg: '账户已解锁' };
      }
      case 'logout': {
        const auth = headers.authorization;
        // 7 is the length of "Bearer ". The header name is looked up in lower case, which both
        // transports deliver. Logout succeeds without a token or with an unknown one too.
        if (auth?.startsWith('Bearer ')) this.tokens.delete(auth.slice(7));
        return { code: 200, msg: '已退出登录' };
      }
      case 'wechat_login': {
        const openId = text('openId');
        if (openId === '') return { code: 400, msg: '缺少openId' };
        // The first login with an openId creates the account; later ones find the same user and
        // leave the stored nickname and picture as they are.
        let user = this.users.find((u) => u.wxOpenId === openId);
        user ??= this.addUser({
          email: '',
          registerType: 1,
          wxOpenId: openId,
          wxUnionId: optional('unionId'),
          wxNickname: optional('nickname'),
          wxHeadImg: optional('avatar'),
        });
        return { code: 200, data: { user: this.userJson(user) } };
      }
      case 'user_profile': {
        const email = optional('email');
        const openId = optional('open_id');
        // A non-empty email decides alone; open_id is used only without one, and with neither the
        // user counts as not found.
        const user = email ? this.byEmail(email) : openId ? this.users.find((u) => u.wxOpenId === openId) : undefined;
        if (!user) return { code: 404, msg: '用户不存在' };
        return { code: 200, msg: '获取成功', data: { user: this.userJson(user) } };
      }
      case 'check_bind_status': {
        const type = text('check_type');
        if (type === 'email_to_wx') {
          const user = this.byEmail(text('email'));
          if (!user) return { code: 404, msg: '用户不存在' };
          if (user.wxUnionId || user.wxOpenId) return { code: 200, msg: '该账号已绑定微信', data: { can_bind: false } };
          return { code: 200, msg: '可以绑定', data: { can_bind: true } };
        }
        if (type === 'wx_to_email') {
          // The test for undefined is needed: without it a request lacking open_id would match the
          // first user who has no WeChat id, since both sides would be undefined.
          const user = this.users.find((u) => u.wxOpenId !== undefined && u.wxOpenId === optional('open_id'));
          if (!user) return { code: 404, msg: '用户不存在' };
          if (user.email) return { code: 200, msg: '该微信已绑定邮箱', data: { can_bind: false } };
          return { code: 200, msg: '可以绑定', data: { can_bind: true } };
        }
        return { code: 400, msg: '检查类型不正确' };
      }
      case 'bind_wx_to_email': {
        const user = this.byEmail(text('email'));
        if (!user) return { code: 404, msg: '用户不存在' };
        if (!this.checkCode(user.email, 'bind', text('email_code'))) return { code: 400, msg: '验证码错误或已过期' };
        const openId = text('open_id');
        if (openId === '') return { code: 400, msg: '缺少open_id' };
        // The account itself is left out of the search, so it can bind the same WeChat identity
        // again.
        if (this.users.some((u) => u !== user && u.wxOpenId === openId)) return { code: 400, msg: '该微信已绑定其他账号' };
        user.wxOpenId = openId;
        // Fields that were not sent are stored as undefined, so binding replaces the earlier
        // WeChat details as a whole.
        user.wxUnionId = optional('union_id');
        user.wxNickname = optional('wx_nickname');
        user.wxHeadImg = optional('wx_head_img');
        return { code: 200, msg: '绑定成功' };
      }
      case 'bind_email_to_wx': {
        const user = this.users.find((u) => u.wxOpenId !== undefined && u.wxOpenId === optional('open_id'));
        if (!user) return { code: 404, msg: '用户不存在' };
        const email = text('email');
        if (!this.checkCode(email, 'bind', text('email_code'))) return { code: 400, msg: '验证码错误或已过期' };
        // Looked up after the code check because another account may have taken the address since
        // the code was sent.
        if (this.byEmail(email)) return { code: 400, msg: '该邮箱已被其他账号使用' };
        if (text('password').length < 6) return { code: 400, msg: '密码长度不足' };
        // From here on the account can also sign in with e-mail and password; its registerType
        // stays what it was.
        user.email = email;
        user.password = text('password');
        return { code: 200, msg: '绑定成功' };
      }
      case 'get_app_version':
        return { code: 200, msg: 'ok', data: { ...this.version } };
      default:
        return { code: 404, msg: '接口不存在' };
    }
  }

  private byEmail(email: string): FakeUser | undefined {
    // WeChat accounts without an address all hold '', so a lookup by '' must find nobody and not
    // the first of them.
    return email === '' ? undefined : this.users.find((u) => u.email === email);
  }

  /**
   * Codes work once: a match deletes the entry, while a wrong guess leaves it valid for another
   * try.
   */
  private checkCode(email: string, type: string, code: string): boolean {
    const key = `${email}|${type}`;
    const issued = this.codes.get(key);
    if (issued === undefined || issued !== code) return false;
    this.codes.delete(key);
    return true;
  }

  private issueToken(user: FakeUser): string {
    const token = `tok_${randomUUID()}`;
    this.tokens.set(token, user.id);
    return token;
  }

  /**
   * Builds the user object the protocol sends, with snake_case names and without the password. The
   * WeChat nickname wins over the plain one, and fields that are not set are left out.
   */
  userJson(u: FakeUser): Json {
    const json: Json = { id: u.id, email: u.email, register_type: u.registerType, created_at: u.createdAt, state: 1 };
    const nickname = u.wxNickname ?? u.nickname;
    if (nickname !== undefined) json.nickname = nickname;
    if (u.wxHeadImg !== undefined) json.head_img_url = u.wxHeadImg;
    if (u.wxOpenId !== undefined) json.wx_open_id = u.wxOpenId;
    if (u.wxUnionId !== undefined) json.wx_union_id = u.wxUnionId;
    return json;
  }

  // ---- WeChat OAuth ----

  private handleWechat(req: FakeRequest): FakeResponse {
    this.requests.push({ method: req.method, path: req.path, query: req.query, headers: req.headers, json: undefined });
    const q = req.query;
    const answer = (json: Json): FakeResponse => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(json) });
    if (req.path === '/sns/oauth2/access_token') {
      if (q.appid !== this.wechatAppId || q.secret !== this.wechatAppSecret) return answer({ errcode: 40125, errmsg: 'invalid appsecret' });
      if (q.grant_type !== 'authorization_code') return answer({ errcode: 40002, errmsg: 'invalid grant_type' });
      const code = q.code ?? '';
      // Any non-empty code is accepted the first time; it need not have been prepared in
      // wechatIdentities.
      if (code === '' || this.usedWechatCodes.has(code)) return answer({ errcode: 40029, errmsg: 'invalid code' });
      this.usedWechatCodes.add(code);
      // Code "abc" without an entry gives openid "o_abc" and unionid "u_abc". To sign in twice as
      // the same person, a test must enter the same identity under two codes.
      const identity = this.wechatIdentities.get(code) ?? { openid: `o_${code}`, unionid: `u_${code}`, nickname: '微信用户' };
      const accessToken = `at_${randomUUID()}`;
      this.accessTokens.set(accessToken, identity);
      const json: Json = { access_token: accessToken, expires_in: 7200, refresh_token: `rt_${randomUUID()}`, openid: identity.openid, scope: 'snsapi_userinfo' };
      if (identity.unionid !== undefined) json.unionid = identity.unionid;
      return answer(json);
    }
    if (req.path === '/sns/userinfo') {
      const identity = this.accessTokens.get(q.access_token ?? '');
      // The token must be one issued above and belong to the openid in the query.
      if (!identity || identity.openid !== q.openid) return answer({ errcode: 40001, errmsg: 'invalid access_token' });
      const json: Json = { openid: identity.openid, nickname: identity.nickname ?? '' };
      if (identity.headimgurl !== undefined) json.headimgurl = identity.headimgurl;
      if (identity.unionid !== undefined) json.unionid = identity.unionid;
      return answer(json);
    }
    return { status: 404, headers: {}, body: 'not found' };
  }
}
