// In the end-to-end test build, window.__mavikTest gives the tests a handle on the
// app (navigation, the system back). Absent in a normal build.
import { isTestBuild } from '../../platform/settings';
import { showYesNoDialog } from '../../ui/dialogs';
import { showToast } from '../../ui/toast';
import { appNavigator, pop, systemBack } from '../navigation';
import { FakeWechatBridge } from '../../platform/wechat/fake';
import { wechatBridge } from '../../platform/wechat';

const hooks: Record<string, unknown> = {
  navigator: appNavigator,
  push: (location: string, ...extra: [unknown?]) => appNavigator.pushLocation(location, ...extra),
  pop,
  go: (location: string, ...extra: [unknown?]) => appNavigator.goLocation(location, ...extra),
  systemBack,
  locations: () => appNavigator.locations,
  showToast,
  showYesNoDialog,
  // No browser has WeChat: tests script a bridge that is installed and answers by itself.
  wechat: {
    script(options: { installed: boolean; answer?: { errCode?: number; errStr?: string; code?: string } }) {
      const bridge = new FakeWechatBridge();
      bridge.installed = options.installed;
      bridge.autoAnswer = options.answer ?? null;
      wechatBridge.set(bridge);
      return true;
    },
  },
};

/** Adds a named handle for the end-to-end tests (test build only). */
export function registerTestHook(name: string, value: unknown): void {
  hooks[name] = value;
}

export function installTestHooks(): void {
  if (!isTestBuild) return;
  (window as unknown as { __mavikTest: Record<string, unknown> }).__mavikTest = hooks;
}
