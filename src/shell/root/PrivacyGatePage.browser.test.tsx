/*
 * Drives the consent gate in a real browser, with a fake platform and in-memory preferences in
 * place of the real ones. Each test gets new fakes and a newly mounted gate. The two callbacks
 * push a word into a shared event list, so a test reads the user's decision there, what was stored
 * from the preferences, and the opened links from the platform.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../ui/theme.css';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { act } from 'react';
import { appPlatform } from '../../platform/app';
import { FakeAppPlatform } from '../../platform/app/fake';
import { preferencesBackend } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { buildSettings } from '../../platform/settings';
import { PrivacyGatePage } from './PrivacyGatePage';

let root: Root | undefined;
let app: FakeAppPlatform;
let prefs: MemoryPreferences;
let events: string[];

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

beforeEach(async () => {
  app = new FakeAppPlatform();
  prefs = new MemoryPreferences();
  // Both fakes go in before the render, so whatever the gate calls from its first effect onwards
  // reaches them.
  appPlatform.set(app);
  preferencesBackend.set(prefs);
  events = [];
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <IonApp>
        <PrivacyGatePage onPrivacyAgreed={() => events.push('agreed')} onPrivacyDeclined={() => events.push('declined')} />
      </IonApp>,
    ),
  );
});

afterEach(async () => {
  // Unmounting inside act runs the effect cleanups before the body is emptied, and the next test's
  // text lookups find one card only.
  await act(async () => root?.unmount());
  document.body.innerHTML = '';
});

/**
 * Exact matching matters for the button labels: the closing paragraph quotes both words, so a
 * substring match on either would find that paragraph too.
 */
const text = (t: string) => page.getByText(t, { exact: true });

describe('privacy-consent gate', () => {
  it('shows the card with every text', async () => {
    for (const t of [
      '用户协议与隐私政策',
      '欢迎使用「Mavik」应用！',
      '为了向您提供更好的服务，请您在使用我们的产品前，认真阅读并了解以下内容：',
      '《用户协议》',
      '《隐私政策》',
      '点击"同意"即表示您已阅读并同意上述协议。如不同意，请点击"取消"退出应用。',
      '取消',
      '同意',
    ]) {
      await expect.element(text(t)).toBeVisible();
    }
  });

  it('the links open the two policy pages outside; a link that cannot open changes nothing', async () => {
    await text('《用户协议》').click();
    await text('《隐私政策》').click();
    // The expected addresses pass through URL because it normalises them, for example by giving a
    // bare host a trailing slash. The list also checks the order of the two clicks.
    await expect.poll(() => app.opened).toEqual([new URL(buildSettings.termsUrl).toString(), new URL(buildSettings.privacyUrl).toString()]);
    app.canOpen = false;
    await text('《用户协议》').click();
    await expect.element(text('用户协议与隐私政策')).toBeVisible();
    expect(events).toEqual([]);
  });

  it('"同意" stores the consent, then lets the shell in', async () => {
    await text('同意').click();
    await expect.poll(() => events).toEqual(['agreed']);
    // Can be read without polling: the card reports agreement only after the write has succeeded.
    expect(prefs.data.get('privacy_policy_accepted')).toEqual({ type: 'bool', value: true });
  });

  it('when the consent cannot be stored the gate stays', async () => {
    prefs.failWrites = true;
    await text('同意').click();
    // A failed write gives no visible sign to wait for, so the test allows 100 ms in which a wrong
    // callback could still arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(events).toEqual([]);
    await expect.element(text('用户协议与隐私政策')).toBeVisible();
  });

  it('"取消" leaves at once and stores nothing', async () => {
    await text('取消').click();
    await expect.poll(() => events).toEqual(['declined']);
    // Checks that the key is absent, which a stored false would not satisfy.
    expect(prefs.data.has('privacy_policy_accepted')).toBe(false);
  });
});
