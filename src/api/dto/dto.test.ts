import { describe, expect, it } from 'vitest';
import {
  LoginRequestDTO,
  LoginResponseDTO,
  LogoutRequestDTO,
  LogoutResponseDTO,
  RegisterRequestDTO,
  RegisterResponseDTO,
  ResetPasswordRequestDTO,
  SendEmailCodeRequestDTO,
  UnlockAccountRequestDTO,
  UnlockAccountResponseDTO,
  WechatLoginRequestDTO,
} from './auth';
import type { BaseRequestDTO } from './base';
import {
  BindEmailToWechatRequestDTO,
  BindWechatToEmailRequestDTO,
  CheckBindStatusRequestDTO,
  CheckBindStatusResponseDTO,
} from './binding';
import { UserProfileRequestDTO, UserProfileResponseDTO } from './profile';
import { GetAppVersionRequestDTO, GetAppVersionResponseDTO } from './version';

describe('request DTOs: paths and JSON keys in order', () => {
  const table: [BaseRequestDTO, string, [string, unknown][]][] = [
    [new SendEmailCodeRequestDTO('a@b.cn', 'bind'), 'send_email_code', [['email', 'a@b.cn'], ['type', 'bind']]],
    [new RegisterRequestDTO('a@b.cn', 'pw', '123456'), 'register', [['email', 'a@b.cn'], ['password', 'pw'], ['email_code', '123456'], ['platform', 'android']]],
    [new LoginRequestDTO('a@b.cn', 'pw'), 'login', [['email', 'a@b.cn'], ['password', 'pw']]],
    [new ResetPasswordRequestDTO('a@b.cn', 'new', '1'), 'reset_password', [['email', 'a@b.cn'], ['password', 'new'], ['email_code', '1']]],
    [new UnlockAccountRequestDTO('a@b.cn', '1'), 'unlock_account', [['email', 'a@b.cn'], ['code', '1']]],
    [new LogoutRequestDTO('a@b.cn'), 'logout', [['email', 'a@b.cn']]],
    [new WechatLoginRequestDTO({ openId: '' }), 'wechat_login', [['openId', '']]],
    [new WechatLoginRequestDTO({ openId: 'o', unionId: 'u', nickname: 'n', avatar: 'h' }), 'wechat_login', [['openId', 'o'], ['unionId', 'u'], ['nickname', 'n'], ['avatar', 'h']]],
    [new UserProfileRequestDTO(), 'user_profile', []],
    [new UserProfileRequestDTO('', 'o'), 'user_profile', [['open_id', 'o']]],
    [new UserProfileRequestDTO('a@b.cn', 'o'), 'user_profile', [['email', 'a@b.cn'], ['open_id', 'o']]],
    [new CheckBindStatusRequestDTO('wx_to_email', undefined, 'o', ''), 'check_bind_status', [['check_type', 'wx_to_email'], ['open_id', 'o'], ['union_id', '']]],
    [
      new BindWechatToEmailRequestDTO({ email: 'a@b.cn', code: '1', openId: 'o', nickname: 'n' }),
      'bind_wx_to_email',
      [['email', 'a@b.cn'], ['open_id', 'o'], ['wx_nickname', 'n'], ['email_code', '1']],
    ],
    [
      new BindEmailToWechatRequestDTO({ email: 'a@b.cn', code: '1', password: 'pw', unionId: 'u' }),
      'bind_email_to_wx',
      [['union_id', 'u'], ['email', 'a@b.cn'], ['password', 'pw'], ['email_code', '1']],
    ],
    [new GetAppVersionRequestDTO('com.x'), 'get_app_version', [['bundle_id', 'com.x'], ['platform', 'android']]],
  ];
  it.each(table)('%#: %s', (dto, name, entries) => {
    expect(dto.endpoint).toBe(`/mavik/${name}`);
    expect(Object.entries(dto.toJson())).toEqual(entries);
  });
});

describe('response readers', () => {
  const user = { id: 7, email: 'a@b.cn', nickname: '小明', register_type: 0 };

  it('login: success with token and user has no code; a failure keeps the code', () => {
    const ok = LoginResponseDTO.read({ code: 200, msg: 'ok', data: { token: 't', user } });
    expect([ok.success, ok.token, ok.user?.nickname, ok.code]).toEqual([true, 't', '小明', undefined]);
    expect(LoginResponseDTO.read({ code: 401, msg: 'no' })).toMatchObject({ success: false, code: 401, message: 'no' });
    expect(ok.toJson()).toEqual({ code: 200, msg: 'ok', data: { token: 't', user: { id: 7, email: 'a@b.cn', nickname: '小明', registerType: '0', wechatNickname: '小明' } } });
    expect(LoginResponseDTO.failure('x', 30005).toJson()).toEqual({ code: 30005, msg: 'x', data: { token: null, user: null } });
    expect(RegisterResponseDTO.failure('x').toJson().code).toBe(500);
  });

  it('the WeChat reader has default messages and never reads a token', () => {
    const ok = LoginResponseDTO.readWechat({ code: 200, data: { token: 't', user } });
    expect([ok.message, ok.token, ok.user?.id]).toEqual(['微信登录成功', undefined, 7]);
    expect(LoginResponseDTO.readWechat({ code: 500 }).message).toBe('微信登录失败');
  });

  it.each([
    ['token not text', { code: 200, data: { token: 1 } }],
    ['user not an object', { code: 200, data: { user: 'x' } }],
    ['data not an object', { code: 200, data: [] }],
    ['code not an integer', { code: 200.5 }],
    ['msg not text', { code: 200, msg: {} }],
    ['user id missing', { code: 200, data: { user: { email: 'a' } } }],
  ])('login reader refuses %s', (_n, env) => {
    expect(() => LoginResponseDTO.read(env)).toThrow();
  });

  it('unlock keeps the code also on success; logout has a fixed failure text', () => {
    expect(UnlockAccountResponseDTO.read({ code: 200 }).code).toBe(200);
    expect(UnlockAccountResponseDTO.failure('x').toJson()).toEqual({ code: 500, msg: 'x' });
    expect(LogoutResponseDTO.failure().message).toBe('登出请求失败，但已在本地退出登录');
  });

  it('profile: data without user fails; no data is no user', () => {
    expect(() => UserProfileResponseDTO.read({ code: 200, data: {} })).toThrow();
    expect(UserProfileResponseDTO.read({ code: 200 }).user).toBeUndefined();
    expect(UserProfileResponseDTO.read({ code: 200, data: { user } }).toJson()).toMatchObject({ code: 200, data: { user: { id: 7 } } });
  });

  it('check bind status: can_bind false when absent; a text can_bind fails; fixed failure text', () => {
    expect(CheckBindStatusResponseDTO.read({ code: 200, msg: 'm' })).toMatchObject({ success: true, canBind: false });
    expect(CheckBindStatusResponseDTO.read({ code: 200, data: { can_bind: true } }).canBind).toBe(true);
    expect(() => CheckBindStatusResponseDTO.read({ code: 200, data: { can_bind: 'yes' } })).toThrow();
    expect(CheckBindStatusResponseDTO.failure()).toMatchObject({ success: false, canBind: false, message: '检查绑定状态失败' });
  });

  it('version: version before latest_version, defaults without data, strict flags', () => {
    const r = GetAppVersionResponseDTO.read({ code: 200, data: { latest_version: '2', version: null, download_url: 'https://d', has_update: true } });
    expect(r.toMap()).toEqual({
      success: true,
      message: null,
      latest_version: '2',
      download_url: 'https://d',
      update_description: null,
      has_update: true,
      force_update: false,
    });
    expect(GetAppVersionResponseDTO.read({ code: 200 })).toMatchObject({ hasUpdate: false, forceUpdate: false, latestVersion: undefined });
    expect(() => GetAppVersionResponseDTO.read({ code: 200, data: { force_update: 1 } })).toThrow();
    expect(GetAppVersionResponseDTO.failure('x')).toMatchObject({ success: false, message: 'x', hasUpdate: false });
  });
});
