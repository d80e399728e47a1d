// Node tests: WechatService wired to the fake server's WeChat OAuth endpoints.
import { fakeAdapter } from '../../fake-server/adapter';
import { FAKE_WECHAT_APP_ID, FAKE_WECHAT_APP_SECRET, type FakeAppServer } from '../../fake-server/FakeAppServer';
import { WechatService } from './WechatService';

/**
 * The reset comes before instance is read, so the returned service uses the fake's settings. Pass
 * appSecret to try a secret other than the fake's own.
 */
export function wechatWithFake(fake: FakeAppServer, options: { appSecret?: string } = {}): WechatService {
  WechatService.resetForTests({
    appId: FAKE_WECHAT_APP_ID,
    appSecret: options.appSecret ?? FAKE_WECHAT_APP_SECRET,
    oauthBase: 'https://wx.fake.test',
    adapter: fakeAdapter(fake),
    // Waits resolve at once.
    sleep: async () => {},
  });
  return WechatService.instance;
}
