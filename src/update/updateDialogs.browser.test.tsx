// The download dialog and the system back (a history step, as a phone's browser gives it).
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../ui/theme.css';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { installTestPlatform } from '../platform/testing';
import type { OtaEvent } from '../platform/installer';
import { updateDialogPresenter } from './updateDialogs';

beforeAll(() => {
  // Without animations, opening and closing do not wait for transitions.
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  // The installing case ends with its dialog still open, so the leftover elements are removed
  // here.
  document.body.innerHTML = '';
});

const dialog = () => document.querySelector('[data-testid="ota-update-dialog"]');
/**
 * True while the current history entry is one a layer of the app has put there.
 */
const onLayerEntry = () => typeof (window.history.state as Record<string, unknown> | null)?.__mavikLayer === 'object';

describe('the download dialog', () => {
  // The last column says whether the back should close the dialog: the downloading event leaves it
  // cancellable, the installing event does not.
  it.each<[string, OtaEvent, string, boolean]>([
    ['downloading', { status: 'downloading', value: '40' }, '正在下载更新包...', true],
    ['installing', { status: 'installing' }, '下载完成，请在系统弹窗中点击"安装"', false],
  ])('while %s: the back closes it only while the download may be cancelled', async (_phase, event, status, closes) => {
    const { installer } = installTestPlatform();
    const callbacks: string[] = [];
    const closed = updateDialogPresenter.otaUpdateDialog('https://mavik.example.com/app.apk', {
      onCancel: () => callbacks.push('cancel'),
      onFallback: () => callbacks.push('fallback'),
    });
    // The download starts in an effect after the dialog mounts, so an event sent earlier would
    // reach no listener.
    await expect.poll(() => installer.listening).toBe(true);
    installer.emit(event);
    await expect.element(page.getByText(status, { exact: true })).toBeVisible();
    // The back must be pressed on the dialog's own entry; before that entry exists it would leave
    // an earlier page instead.
    await expect.poll(onLayerEntry).toBe(true);

    window.history.back();
    if (closes) {
      await closed;
      expect(dialog()).toBeNull();
      // Closed by the back, the dialog calls nothing back, and its download ends.
      expect(callbacks).toEqual([]);
      // Polled because the subscription ends in the view's cleanup, which need not have run when
      // the promise resolves.
      await expect.poll(() => installer.listening).toBe(false);
    } else {
      // The dialog takes its history entry again and stays, with its status.
      await expect.poll(onLayerEntry).toBe(true);
      expect(dialog()).not.toBeNull();
      await expect.element(page.getByText(status, { exact: true })).toBeVisible();
      expect(callbacks).toEqual([]);
    }
  });
});
