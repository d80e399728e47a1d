/*
 * Runs the real permission dialogs in a browser and drives them by their visible texts. Each case
 * opens a dialog through ionicPermissionUi, taps a button, awaits the promise for the result and
 * then waits for the modal to leave the page.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { explainDialogTexts, locationMessage, requestingText, revokeNote } from './permissions';
import { ionicPermissionUi } from './permissionDialogs';

beforeAll(() => {
  setupIonicReact({ animated: false });
});

afterEach(() => {
  // A failed case must not leave its dialog over the next one.
  document.querySelectorAll('.permission-dialog-host, ion-modal').forEach((e) => e.remove());
});

const button = (text: string) => page.getByText(text, { exact: true });

/**
 * A promise settled from outside, which lets a case hold the request open while it looks at the
 * progress row. The executor runs synchronously, so resolve is set before the return.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Polls, because the promise may settle before the modal element has left the document.
 */
const gone = () => expect.poll(() => document.querySelector('ion-modal.permission-dialog')).toBeNull();

describe('permission dialogs', () => {
  it('the request sheet shows its progress until the request ends, then closes with its result', async () => {
    const request = deferred<boolean>();
    let asked = 0;
    const closed = ionicPermissionUi.showRequestSheet({
      kind: 'location',
      title: '位置权限申请说明',
      message: locationMessage,
      onAgree: () => {
        asked++;
        return request.promise;
      },
    });
    await expect.element(page.getByText('位置权限申请说明')).toBeVisible();
    await expect.element(page.getByText(revokeNote)).toBeVisible();
    await button('同意').click();
    await expect.element(page.getByText(requestingText)).toBeVisible();
    // While the request runs the progress row replaces both buttons, so the user can neither agree
    // twice nor refuse.
    expect(document.querySelector('ion-modal.permission-dialog ion-button')).toBeNull();
    request.resolve(true);
    expect(await closed).toBe(true);
    expect(asked).toBe(1);
    await gone();
  });

  it('"拒绝" closes the sheet with false and asks nothing', async () => {
    let asked = false;
    const closed = ionicPermissionUi.showRequestSheet({
      kind: 'album',
      title: '相册权限申请说明',
      message: '说明',
      // Would both set the flag and agree if it ran, so a wrong call shows up in either check
      // below.
      onAgree: async () => (asked = true),
    });
    await button('拒绝').click();
    expect(await closed).toBe(false);
    expect(asked).toBe(false);
    await gone();
  });

  it('the camera sheet agrees without a request', async () => {
    // Without onAgree there is nothing to wait for: "同意" closes the sheet with true at once.
    const closed = ionicPermissionUi.showRequestSheet({ kind: 'camera', title: '相机权限申请说明', message: '说明' });
    await button('同意').click();
    expect(await closed).toBe(true);
    await gone();
  });

  it('the explain dialog shows its texts and reports the settings button', async () => {
    const texts = explainDialogTexts.camera;
    const closed = ionicPermissionUi.showExplainDialog('camera', texts);
    await expect.element(page.getByText(texts.title)).toBeVisible();
    await expect.element(page.getByText(texts.heading)).toBeVisible();
    await expect.element(page.getByText(texts.note!)).toBeVisible();
    await button('前往设置').click();
    expect(await closed).toBe('settings');
    await gone();

    // The first dialog must be gone by now, since both would match the same button texts.
    const again = ionicPermissionUi.showExplainDialog('microphone', explainDialogTexts.microphone);
    await button('取消').click();
    expect(await again).toBe('closed');
  });
});
