/*
 * Checks the API layer from the service calls down to the encrypted bodies, with the fake server
 * answering in place of the real one. The first group drives sendRequest through a table of server
 * faults and checks whether each becomes a response object or an ApiException, then covers
 * logging, initialisation, encryption, headers and real HTTP. The second group calls the endpoint
 * methods and checks what they add: storing and clearing the token, fixed messages, and which
 * failures are returned and which are thrown. Faults set on the fake steer the answers, and its
 * recorded requests show what was sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeAdapter } from '../../fake-server/adapter';
import { FakeAppServer, type Fault } from '../../fake-server/FakeAppServer';
import { startFakeServer } from '../../fake-server/http';
import { captureLogs } from '../platform/log';
import { ApiException } from './ApiException';
import { ApiService } from './ApiService';
import { apiWithFake, TEST_BASE_URL } from './apiTesting';
import {
  LoginResponseDTO,
  RegisterResponseDTO,
  SendEmailCodeRequestDTO,
  SendEmailCodeResponseDTO,
} from './dto/auth';
import { UserProfileRequestDTO, UserProfileResponseDTO } from './dto/profile';
import { GetAppVersionRequestDTO } from './dto/version';

let fake: FakeAppServer;
let api: ApiService;
// A new fake and service for each test, so the request counts and token checks below start from
// nothing.
beforeEach(async () => {
  ({ fake, api } = await apiWithFake());
});

/**
 * Fails both decryption and JSON parsing, so the body reaches the request core still as text.
 */
const garbage = 'not base64 and not json <html>';

describe('sendRequest over the fake server', () => {
  // login and register send the same request and differ only in the response class. The differing
  // outcomes below therefore depend on that class, not on the endpoint.
  const send = {
    login: () => api.sendRequest(new SendEmailCodeRequestDTO('a@b.cn', 'register'), LoginResponseDTO.read, LoginResponseDTO),
    register: () => api.sendRequest(new SendEmailCodeRequestDTO('a@b.cn', 'register'), RegisterResponseDTO.read, RegisterResponseDTO),
    profile: () => api.sendRequest(new UserProfileRequestDTO('a@b.cn'), UserProfileResponseDTO.read, UserProfileResponseDTO),
  };
  // Either the fields expected in a returned response, or the message and code of a thrown
  // ApiException.
  type Outcome = { dto: { success: boolean; message?: string; code?: number } } | { error: string; code: number };

  // The code of an error is the envelope's own if it has one, else the HTTP status, else -1. An
  // envelope code 500 gives 500, an empty envelope with status 502 gives 502, and status 500 with
  // garbage gives -1. A 404 with a msg but no code depends on the response class: register returns
  // a failed response, profile throws with 404.
  const table: [string, Fault, keyof typeof send, Outcome][] = [
    ['encrypted success', {}, 'register', { dto: { success: true, message: '验证码已发送' } }],
    ['plain JSON envelope', { plain: true }, 'register', { dto: { success: true, message: '验证码已发送' } }],
    ['code 400 with msg, status 200', { body: { code: 400, msg: '参数错误' } }, 'register', { error: '参数错误', code: 400 }],
    ['code 400 without msg', { body: { code: 400 } }, 'register', { error: '业务处理失败', code: 400 }],
    ['30005 without msg for a login', { body: { code: 30005 } }, 'login', { dto: { success: false, message: '账号已在其他设备登录', code: 30005 } }],
    ['30005 for another endpoint', { body: { code: 30005 } }, 'register', { error: '业务处理失败', code: 30005 }],
    ['status 500 with garbage', { status: 500, body: garbage }, 'register', { error: '请求失败，状态码: 500', code: -1 }],
    ['status 500 with an envelope code 500', { status: 500, body: { code: 500, msg: '服务器内部错误' } }, 'register', { error: '服务器内部错误', code: 500 }],
    ['status 404, msg and no code, register', { status: 404, body: { msg: '找不到' } }, 'register', { dto: { success: false, message: '找不到' } }],
    ['status 404, msg and no code, profile', { status: 404, body: { msg: '找不到' } }, 'profile', { error: '找不到', code: 404 }],
    ['status 502 with an envelope without msg', { status: 502, body: {} }, 'profile', { error: '未知错误', code: 502 }],
    ['status 200 with a JSON list', { body: '[1,2]' }, 'register', { error: '响应数据不是JSON对象', code: -1 }],
    ['status 200 with garbage', { body: garbage }, 'register', { error: '响应数据不是JSON对象', code: -1 }],
    ['a wrong-typed code', { body: { code: '200', msg: 'x' } }, 'register', { error: '"code" 应为整数', code: -1 }],
    ['a wrong-typed msg', { body: { code: 200, msg: 5 } }, 'register', { error: '"msg" 应为文本', code: -1 }],
    ['a wrong-typed token', { body: { code: 200, data: { token: 7 } } }, 'login', { error: '"token" 应为文本', code: -1 }],
    ['a dropped connection', { drop: true }, 'register', { error: '请求失败: Network Error', code: -1 }],
  ];

  it.each(table)('%s', async (_name, fault, which, outcome) => {
    // The star applies the fault to whichever endpoint the row calls.
    fake.setFault('*', fault);
    const run = send[which]();
    if ('dto' in outcome) {
      expect(await run).toMatchObject(outcome.dto);
    } else {
      // The catch turns the rejection into a value. Had the call succeeded, e would be a response
      // object and the class check would fail.
      const e: unknown = await run.catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      expect({ error: (e as ApiException).message, code: (e as ApiException).code }).toEqual(outcome);
    }
  });

  it('logs the fallback lines for a plain-JSON answer', async () => {
    // A plain body first fails to decrypt and is then parsed as it stands; each of the two steps
    // leaves its log line.
    fake.setFault('*', { plain: true });
    const logs = captureLogs();
    await send.register();
    logs.stop();
    expect(logs.lines.some((l) => l.startsWith('解密响应失败: '))).toBe(true);
    expect(logs.lines.some((l) => l.startsWith('处理未加密的JSON响应: '))).toBe(true);
  });

  it('a delayed answer still arrives', async () => {
    // The client sets its timeout to 0, which axios takes as no limit, so a slow answer is waited
    // for.
    fake.setFault('*', { delayMs: 30, times: 1 });
    expect((await send.register()).success).toBe(true);
  });

  it('fails before anything is sent when not initialised', async () => {
    // The reset leaves a service on which initialize was not called. Even apiLogin, which turns a
    // dropped connection into a failed response, rejects here.
    ApiService.resetForTests({ adapter: fakeAdapter(fake), baseUrl: TEST_BASE_URL, bodyKey: fake.bodyKey });
    const fresh = ApiService.instance;
    await expect(fresh.apiSendEmailCode('a@b.cn', 'register')).rejects.toThrow('API服务尚未初始化，请先调用initialize方法');
    await expect(fresh.apiLogin('a@b.cn', 'x')).rejects.toThrow('API服务尚未初始化');
    expect(fake.requests).toHaveLength(0);
  });

  it('a request that cannot be encrypted is not sent', async () => {
    // initialize accepts this key; the failure comes only when the body is encrypted. The
    // interceptor wraps it as a transport error, and the request core puts its own prefix in
    // front, hence the two-part message.
    ApiService.resetForTests({ adapter: fakeAdapter(fake), baseUrl: TEST_BASE_URL, bodyKey: 'short' });
    await ApiService.instance.initialize();
    const e = (await ApiService.instance.apiSendEmailCode('a@b.cn', 'register').catch((x: unknown) => x)) as ApiException;
    expect(e.message).toMatch(/^请求失败: 加密请求数据时出错: /);
    expect(fake.requests).toHaveLength(0);
  });

  it('sends POST text/plain to /mavik/<name>, with the bearer token only once there is one', async () => {
    await api.apiSendEmailCode('a@b.cn', 'register');
    // An empty token counts as none, because the interceptor adds the header only for a non-empty
    // text.
    api.authToken = '';
    await api.apiSendEmailCode('a@b.cn', 'register');
    api.authToken = 'tok-1';
    await api.apiSendEmailCode('a@b.cn', 'register');
    expect(fake.requests.map((r) => [r.path, r.headers['content-type'], r.headers.authorization])).toEqual([
      ['/mavik/send_email_code', 'text/plain', undefined],
      ['/mavik/send_email_code', 'text/plain', undefined],
      ['/mavik/send_email_code', 'text/plain', 'Bearer tok-1'],
    ]);
    expect(fake.requests[0].json).toEqual({ email: 'a@b.cn', type: 'register' });
  });

  it('reaches the fake over real HTTP too', async () => {
    const running = await startFakeServer({ bodyKey: fake.bodyKey });
    try {
      // Without an adapter axios uses its own transport. The key has to be the one the running
      // server got, or neither side could read the other's bodies.
      ApiService.resetForTests({ baseUrl: running.url, bodyKey: fake.bodyKey });
      await ApiService.instance.initialize();
      const v = await ApiService.instance.getAppVersion(new GetAppVersionRequestDTO('com.mavik.test'));
      expect(v).toMatchObject({ success: true, latestVersion: '1.0.0', hasUpdate: false });
      // The request was given only a bundle id; the platform is filled in before sending.
      expect(running.fake.requests[0].json).toEqual({ bundle_id: 'com.mavik.test', platform: 'android' });
      running.fake.setFault('*', { drop: true });
      await expect(ApiService.instance.getAppVersion(new GetAppVersionRequestDTO())).rejects.toBeInstanceOf(ApiException);
    } finally {
      // Closed even when an assertion fails, so the listening server does not outlive the test.
      await running.close();
    }
  });
});

describe('the endpoint calls', () => {
  it('login stores the token; a 401 comes back as a failed response with its code', async () => {
    fake.addUser({ email: 'a@b.cn', password: 'secret1' });
    const ok = await api.apiLogin('a@b.cn', 'secret1');
    expect(ok.success).toBe(true);
    expect(api.authToken).toBe(ok.token);
    expect(ok.user?.email).toBe('a@b.cn');
    // A wrong password is returned and not thrown, so callers of apiLogin look at success and
    // code.
    const bad = await api.apiLogin('a@b.cn', 'wrong');
    expect(bad).toMatchObject({ success: false, message: '邮箱或密码错误', code: 401 });
  });

  it('login with code 200 and no data stores nothing', async () => {
    // Code 200 alone makes the login a success, yet without data there is no token to store. None
    // of the three outcome lines is logged, and code stays undefined on the response.
    fake.setFault('login', { body: { code: 200, msg: 'ok' } });
    const logs = captureLogs();
    const r = await api.apiLogin('a@b.cn', 'x');
    logs.stop();
    expect([r.success, r.token, r.user, r.code]).toEqual([true, undefined, undefined, undefined]);
    expect(api.authToken).toBeUndefined();
    expect(logs.lines.filter((l) => /^API服务: (登录成功|检测到单点|登录失败)/.test(l))).toEqual([]);
  });

  it('login turns a dropped connection into a failed response', async () => {
    fake.setFault('login', { drop: true });
    expect(await api.apiLogin('a@b.cn', 'x')).toMatchObject({ success: false, message: '请求失败: Network Error', code: -1 });
  });

  it('unlock: 30006 gets the fixed text whatever the server says; other failures keep theirs', async () => {
    // This fault serves one call. The second call reaches the fake's own check and fails because
    // no unlock code was issued. The third answer has a number as its msg, and even that comes
    // back as a failed response with -1.
    fake.setFault('unlock_account', { body: { code: 30006, msg: 'too many' }, times: 1 });
    expect(await api.apiUnlockAccount('a@b.cn', '123456')).toMatchObject({ success: false, message: '解锁次数已达上限，请稍后再试', code: 30006 });
    expect(await api.apiUnlockAccount('a@b.cn', '123456')).toMatchObject({ success: false, message: '验证码错误', code: 400 });
    fake.setFault('unlock_account', { body: '{"code":200,"msg":3}' });
    expect(await api.apiUnlockAccount('a@b.cn', '123456')).toMatchObject({ success: false, code: -1 });
  });

  it('the fake counts unlock attempts: a wrong code, then 30006 once they are used up', async () => {
    // With two attempts allowed, the two wrong codes use them up, so the third call gets 30006
    // although its code is right, and the device conflict stays. The wrong codes have seven
    // characters and cannot match a six-digit one.
    const small = new FakeAppServer({ maxUnlockAttempts: 2 });
    // Only api is replaced here; the variable fake still holds the server from the setup, so this
    // test works on small throughout.
    ({ api } = await apiWithFake(small));
    small.addUser({ email: 'a@b.cn', password: 'secret1' });
    small.deviceConflicts.add('a@b.cn');
    await api.apiSendEmailCode('a@b.cn', 'unlock');
    expect(await api.apiUnlockAccount('a@b.cn', '999999x')).toMatchObject({ success: false, message: '验证码错误', code: 400 });
    expect(await api.apiUnlockAccount('a@b.cn', '999999y')).toMatchObject({ success: false, code: 400 });
    const code = small.lastCode('a@b.cn', 'unlock') as string;
    expect(await api.apiUnlockAccount('a@b.cn', code)).toMatchObject({ success: false, message: '解锁次数已达上限，请稍后再试', code: 30006 });
    expect(small.deviceConflicts.has('a@b.cn')).toBe(true);
  });

  it('logout clears the token whether or not the server answered', async () => {
    api.authToken = 't1';
    expect((await api.apiLogout('a@b.cn')).success).toBe(true);
    expect(api.authToken).toBeUndefined();
    api.authToken = 't2';
    // The local token goes even though the server heard nothing; the response still reports the
    // failure.
    fake.setFault('logout', { drop: true });
    expect(await api.apiLogout('a@b.cn')).toMatchObject({ success: false, message: '登出请求失败，但已在本地退出登录' });
    expect(api.authToken).toBeUndefined();
  });

  it('register stores the token of a successful answer; a refusal is an ApiException', async () => {
    await api.apiSendEmailCode('n@b.cn', 'register');
    const code = fake.lastCode('n@b.cn', 'register') as string;
    // Picks a code that is sure to be wrong: 000000, or 111111 should the issued one happen to be
    // 000000.
    await expect(api.apiRegister('n@b.cn', 'secret1', '000000' === code ? '111111' : '000000')).rejects.toThrow('验证码错误或已过期');
    const ok = await api.apiRegister('n@b.cn', 'secret1', code);
    expect(ok.success).toBe(true);
    expect(api.authToken).toBe(ok.token);
    expect(fake.requests.at(-1)?.json).toEqual({ email: 'n@b.cn', password: 'secret1', email_code: code, platform: 'android' });
  });

  it('send code lets the ApiException reach the caller and answers a 4xx with the failure form', async () => {
    // A refusal code inside a status 200 envelope is thrown. The same text under HTTP status 429
    // and without a code is returned as a failed response.
    fake.setFault('send_email_code', { body: { code: 429, msg: '发送过于频繁' }, times: 1 });
    await expect(api.apiSendEmailCode('a@b.cn', 'reset')).rejects.toMatchObject({ message: '发送过于频繁', code: 429 });
    fake.setFault('send_email_code', { status: 429, body: { msg: '发送过于频繁' }, times: 1 });
    expect(await api.apiSendEmailCode('a@b.cn', 'reset')).toBeInstanceOf(SendEmailCodeResponseDTO);
  });

  it('WeChat login: default message, never a token, a failure keeps its code', async () => {
    const { WechatLoginRequestDTO } = await import('./dto/auth');
    // The response carries the user but no token, so a WeChat login leaves authToken unset. A
    // refusal by the server is returned with its code, not thrown.
    const ok = await api.apiWechatLogin(new WechatLoginRequestDTO({ openId: 'o1', nickname: '小王' }));
    expect([ok.success, ok.message, ok.token, ok.user?.registerType, ok.user?.wechatOpenId]).toEqual([true, '微信登录成功', undefined, '1', 'o1']);
    expect(api.authToken).toBeUndefined();
    fake.setFault('wechat_login', { body: { code: 403, msg: '封禁' } });
    expect(await api.apiWechatLogin(new WechatLoginRequestDTO({ openId: 'o1' }))).toMatchObject({ success: false, message: '封禁', code: 403 });
  });

  it('profile: no identity sends nothing; an empty address sends {}; failures never throw', async () => {
    expect(await api.apiGetUserProfile()).toMatchObject({ success: false, message: '获取用户信息需要提供 email、openId 或 unionId 中的至少一个' });
    expect(fake.requests).toHaveLength(0);
    // An empty address passes the check for a missing identity, since it was given, but is left
    // out of the body, which gives {}.
    await api.apiGetUserProfile('');
    expect(fake.requests[0].json).toEqual({});
    // A success envelope whose data is not a profile also ends as a failed response with a
    // message.
    fake.setFault('user_profile', { body: { code: 200, data: { other: 1 } } });
    expect((await api.apiGetUserProfile('a@b.cn')).message).toMatch(/^获取用户信息失败: /);
  });

  it('binding calls: an ApiException keeps its message; check status failures read as cannot bind', async () => {
    fake.setFault('bind_wx_to_email', { body: { code: 400, msg: '验证码错误' } });
    expect(await api.apiBindWechatToEmail('a@b.cn', '1', 'o')).toMatchObject({ success: false, message: '验证码错误' });
    // Here the transport message is replaced by a fixed text and canBind is false, so an
    // unanswered check does not read as permission to bind.
    fake.setFault('check_bind_status', { drop: true });
    expect(await api.apiCheckBindStatus('email_to_wx', 'a@b.cn')).toMatchObject({ success: false, canBind: false, message: '检查绑定状态失败' });
  });
});
