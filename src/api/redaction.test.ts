// Drives every call through the client's logger and greps the whole captured log for each
// secret the calls used.
import { beforeEach, describe, expect, it } from 'vitest';
import { FAKE_WECHAT_APP_SECRET } from '../../fake-server/FakeAppServer';
import { AccountService } from '../account/AccountService';
import { wechatWithFake } from '../account/wechatTesting';
import { captureLogs } from '../platform/log';
import { installTestPlatform } from '../platform/testing';
import { apiWithFake } from './apiTesting';
import { AesCtrBodyCipher } from './BodyCipher';
import { LoginRequestDTO, WechatLoginRequestDTO } from './dto/auth';
import { GetAppVersionRequestDTO } from './dto/version';
import { redact, redactUrl } from './redact';

beforeEach(async () => {
  installTestPlatform();
});

describe('nothing secret reaches the log', () => {
  it('across every endpoint, the WeChat exchange, failures and plain-JSON answers', async () => {
    const { fake, api } = await apiWithFake();
    const wechat = wechatWithFake(fake);
    const account = AccountService.instance;
    await account.initFuture;
    const password = 'Pw-registered-77';
    const newPassword = 'Pw-after-reset-88';
    const email = 'secret.keeper@vip.163.com';
    const logs = captureLogs();

    await api.apiSendEmailCode(email, 'register');
    const registerCode = fake.lastCode(email, 'register') as string;
    await account.registerWithEmail(email, password, registerCode);
    const registerToken = api.authToken as string;
    await api.apiLogin(email, password);
    const loginToken = api.authToken as string;
    await api.apiGetUserProfile(email);
    await api.apiCheckBindStatus('email_to_wx', email);
    await api.apiSendEmailCode(email, 'bind');
    const bindCode = fake.lastCode(email, 'bind') as string;
    fake.wechatIdentities.set('wx-auth-code-321', { openid: 'o-secret', unionid: 'u1', nickname: 'n' });
    const map = await wechat.exchangeWechatCode({ kind: 'auth', errCode: 0, code: 'wx-auth-code-321' });
    await api.apiBindWechatToEmail(email, bindCode, map?.openId ?? '', map?.unionId);
    await account.loginWithWechat(map ?? {});
    fake.deviceConflicts.add(email);
    await api.apiLogin(email, password);
    await api.apiSendEmailCode(email, 'unlock');
    const unlockCode = fake.lastCode(email, 'unlock') as string;
    await api.apiUnlockAccount(email, unlockCode);
    await api.apiSendEmailCode(email, 'reset');
    const resetCode = fake.lastCode(email, 'reset') as string;
    await account.resetPasswordAccount(email, newPassword, resetCode);
    api.authToken = loginToken;
    // Plain-JSON answers and failures go through the fallback log lines.
    fake.setFault('login', { plain: true, times: 1 });
    await api.apiLogin(email, newPassword);
    fake.setFault('login', { status: 500, body: `{"code":500,"msg":"x","data":{"token":"${loginToken}"}}`, times: 1 });
    await api.apiLogin(email, newPassword);
    fake.setFault('*', { drop: true, times: 1 });
    await api.apiLogin(email, newPassword);
    await api.getAppVersion(new GetAppVersionRequestDTO());
    await api.apiLogout(email);
    await api.apiBindEmailToWechat(email, bindCode, 'o', password);
    await api.apiWechatLogin(new WechatLoginRequestDTO({ openId: 'o' }));
    logs.stop();

    const accessToken = map?.accessToken as string;
    const cipher = new AesCtrBodyCipher(fake.bodyKey);
    const ciphertext = await cipher.encryptApiBody(JSON.stringify(new LoginRequestDTO(email, password).toJson()));
    const secrets = {
      password,
      newPassword,
      registerCode,
      bindCode,
      unlockCode,
      resetCode,
      registerToken,
      loginToken,
      wechatCode: 'wx-auth-code-321',
      appSecret: FAKE_WECHAT_APP_SECRET,
      accessToken,
      bodyKey: fake.bodyKey,
      ciphertext,
      ciphertextStart: ciphertext.slice(0, 16),
    };
    const text = logs.lines.join('\n');
    expect(logs.lines.length).toBeGreaterThan(100);
    expect(text).toContain('API请求日志: ');
    expect(text).toContain(email);
    for (const [name, value] of Object.entries(secrets)) {
      expect(value.length, name).toBeGreaterThan(5);
      expect(text.includes(value), `${name} leaked into the log`).toBe(false);
    }
    // The refresh token of the OAuth answer is masked too.
    expect(text).not.toMatch(/rt_[0-9a-f-]{8}/);
    expect(text).not.toMatch(/Bearer tok_/);
  });

  it('the redaction masks nested keys, header names in any case, and URL query secrets', () => {
    expect(redact({ a: [{ password: 'p', Authorization: 'Bearer t' }], data: { token: 't', user: { id: 1 } }, code: 200, email_code: '1' })).toEqual({
      a: [{ password: '***', Authorization: '***' }],
      data: { token: '***', user: { id: 1 } },
      code: 200,
      email_code: '***',
    });
    expect(redactUrl('https://x/sns?appid=a&secret=s&code=c&grant_type=g')).toBe('https://x/sns?appid=a&secret=***&code=***&grant_type=g');
    expect(redactUrl('https://x/sns/userinfo?access_token=at&openid=o')).toBe('https://x/sns/userinfo?access_token=***&openid=o');
  });
});
