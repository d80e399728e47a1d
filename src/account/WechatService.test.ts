/*
 * Checks the one-time set-up of the WeChat SDK and of the API service: repeated calls do the work
 * once, and a failed SDK registration can be tried again. The platform is installed before each
 * test so that registration calls and errors can be controlled through it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../api/ApiService';
import { captureLogs } from '../platform/log';
import { buildSettings } from '../platform/settings';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { WechatService } from './WechatService';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});

describe('WechatService.initWechatSdk', () => {
  it('registers once per process', async () => {
    const w = WechatService.instance;
    expect(await w.initWechatSdk()).toBe(true);
    expect(await w.initWechatSdk()).toBe(true);
    // The second call returns on `isInitialized` before it reaches the bridge.
    expect(platform.wechat.calls.filter((c) => c.startsWith('register:'))).toHaveLength(1);
  });

  it('a failed registration is logged, answers false and is tried again next time', async () => {
    platform.wechat.registerError = new Error('bridge down');
    const logs = captureLogs();
    const w = WechatService.instance;
    expect(await w.initWechatSdk()).toBe(false);
    logs.stop();
    expect(logs.lines).toEqual(['WechatService: 微信SDK初始化失败: bridge down']);
    // The failure left `isInitialized` false, so with the error removed the next call registers
    // again.
    platform.wechat.registerError = null;
    expect(await w.initWechatSdk()).toBe(true);
  });
});

describe('ApiService.initialize', () => {
  it('logs the base address and the encryption once, never the body key, and clears the token', async () => {
    const api = ApiService.instance;
    api.authToken = 'old';
    expect(() => api.ensureApiInitialized()).toThrow('API服务尚未初始化，请先调用initialize方法');
    const logs = captureLogs();
    await api.initialize();
    await api.initialize();
    logs.stop();
    // The exact list shows that the second `initialize` logged nothing and that no further line,
    // such as one with the key, was written.
    expect(logs.lines).toEqual([`初始化API服务: ${buildSettings.apiBaseUrl}`, 'API加密: 已启用']);
    expect(api.authToken).toBeUndefined();
    expect(() => api.ensureApiInitialized()).not.toThrow();
  });
});
