// The app's own messages: one toast at a time, and its own words for a bad e-mail address
// where the browser would otherwise stop the form with a bubble of its own.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { newSession, useBrowser, type AppSession } from './harness';
import { AuthPageObject, fillIonInput, ResetPageObject } from './pages/account';
import { startHome } from './pages/home';

const browser = useBrowser();
let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const badAddresses = ['abc', 'abc@', '@b.cn', 'a b@c.cn'];

/** The one toast on screen shows this text; no other toast is drawn beside it. */
async function onlyToast(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').filter({ hasText: text }).waitFor();
  expect(await page.locator('ion-toast').evaluateAll((els) => els.map((el) => (el as HTMLElement & { message?: string }).message))).toEqual([text]);
}

/** An empty address first, then each bad one: each submit's own message replaces the one before. */
async function checkAddresses(page: Page, email: Locator, submit: Locator, emptyText: string): Promise<void> {
  for (const address of badAddresses) {
    await fillIonInput(email, '');
    await submit.click();
    await onlyToast(page, emptyText);
    await fillIonInput(email, address);
    await submit.click();
    await onlyToast(page, '请输入有效的邮箱地址');
    expect(await email.locator('input').inputValue()).toBe(address);
  }
}

describe("the app's messages", () => {
  it('sign-in and reset pages answer a bad address with the app\'s own toast, one toast at a time', async () => {
    session = await newSession(browser());
    const home = await startHome(session);
    const { page } = session;
    const auth = await AuthPageObject.openFromDrawer(home);
    await auth.fill('password', 'secret-1');
    await checkAddresses(page, auth.field('email'), auth.submit(), '请输入邮箱');

    await auth.fill('email', '');
    await auth.link('忘记密码？').click();
    const reset = new ResetPageObject(page);
    await reset.root().waitFor();
    await checkAddresses(page, reset.root().getByTestId('reset-email'), reset.root().getByTestId('reset-submit'), '请输入邮箱地址');
  });
});
