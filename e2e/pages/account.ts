// Page objects of the account pages, and the fake app server's control API.
import type { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { callHook } from './app';
import type { HomePage } from './home';

/**
 * Talks to the fake server straight from the test process, not through the page. The address comes
 * from Vitest's provided context unless one is passed in.
 */
export class FakeServerControl {
  constructor(readonly url: string = inject('fakeServerURL')) {}

  /**
   * The presence of a body picks the method: none means GET, anything else is sent as JSON by
   * POST. A failed status throws with the server's text, and every successful reply must be JSON,
   * even where callers ignore it.
   */
  private async call<T>(action: string, body?: unknown, query = ''): Promise<T> {
    const r = await fetch(`${this.url}/__fake/${action}${query}`, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`fake server ${action}: ${r.status} ${await r.text()}`);
    return (await r.json()) as T;
  }

  async lastCode(email: string, type: 'register' | 'reset' | 'unlock' | 'bind'): Promise<string> {
    const q = `?email=${encodeURIComponent(email)}&type=${type}`;
    // The code may not exist yet when the test asks, so a null answer is retried: 50 tries with
    // 100 ms after each, about five seconds plus request time, before it throws.
    for (let i = 0; i < 50; i++) {
      const { code } = await this.call<{ code: string | null }>('code', undefined, q);
      if (code) return code;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no ${type} code for ${email}`);
  }

  conflict(email: string, on = true) {
    return this.call('conflict', { email, on });
  }

  addUser(user: Record<string, unknown>) {
    return this.call<Record<string, unknown>>('user', user);
  }

  users() {
    return this.call<Record<string, unknown>[]>('users');
  }

  /** The reply of get_app_version: { version, download_url, update_description, has_update, force_update }. */
  version(reply: Record<string, unknown>) {
    return this.call('version', reply);
  }

  wechatIdentity(code: string, identity: Record<string, unknown>) {
    return this.call('wechat_identity', { code, identity });
  }
}

let counter = 0;
/** A fresh address per test, so tests sharing the one fake server never meet. */
export function uniqueEmail(tag: string): string {
  // Two calls within one millisecond get the same time part, and the counter tells them apart: the
  // first ends in 1, the second in 2.
  counter += 1;
  return `${tag}.${Date.now().toString(36)}${counter}@mail.my-co.com`;
}

/**
 * Playwright can fill only a real input element, so the text goes to the one inside the Ionic
 * wrapper that carries the test id.
 */
async function fill(field: Locator, value: string): Promise<void> {
  const input = field.locator('input');
  await input.fill(value);
}

export class AuthPageObject {
  constructor(readonly page: Page) {}

  /** The drawer's "点击登录". */
  static async openFromDrawer(home: HomePage): Promise<AuthPageObject> {
    const drawer = await home.openDrawer();
    await drawer.getByText('点击登录', { exact: true }).click();
    const auth = new AuthPageObject(home.page);
    await auth.root().waitFor();
    return auth;
  }

  root(): Locator {
    return this.page.getByTestId('auth-page');
  }
  field(name: 'email' | 'password' | 'confirm' | 'code'): Locator {
    return this.root().getByTestId(`auth-${name}`);
  }
  /**
   * The inner `fill` is the module's function, not this method, so there is no recursion.
   */
  fill(name: 'email' | 'password' | 'confirm' | 'code', value: string) {
    return fill(this.field(name), value);
  }
  submit(): Locator {
    return this.root().getByTestId('auth-submit');
  }
  link(text: string): Locator {
    return this.root().getByText(text, { exact: true });
  }
  wechatButton(): Locator {
    return this.root().getByRole('button', { name: '微信登录' });
  }
  /**
   * Resolves at once when no busy marker is present, so calling it before the work has started
   * proves nothing.
   */
  async waitIdle(): Promise<void> {
    await this.root().getByTestId('auth-busy').waitFor({ state: 'detached' });
  }

  /**
   * Returns after the click without waiting for an answer; the caller waits for whatever outcome
   * it expects.
   */
  async login(email: string, password: string): Promise<void> {
    await this.fill('email', email);
    await this.fill('password', password);
    await this.submit().click();
  }

  /**
   * Looked up from the whole page, so it is found even when attached outside the auth page's root.
   */
  unlockDialog(): Locator {
    return this.page.getByTestId('unlock-dialog');
  }
}

export class ResetPageObject {
  constructor(readonly page: Page) {}
  root(): Locator {
    return this.page.getByTestId('reset-password-page');
  }
  fill(name: 'email' | 'code' | 'password' | 'confirm', value: string) {
    return fill(this.root().getByTestId(`reset-${name}`), value);
  }
}

export class ProfilePageObject {
  constructor(readonly page: Page) {}
  root(): Locator {
    return this.page.getByTestId('profile-page');
  }
  row(testId: string): Locator {
    return this.root().getByTestId(testId);
  }
}

/**
 * While one toast replaces another, two may match for a moment. Taking the last avoids
 * Playwright's error for a locator that matches several elements.
 */
export function toast(page: Page, message: string): Locator {
  return page.locator('ion-toast').filter({ hasText: message }).last();
}

/**
 * Starts noting the text of every toast put on screen: one toast replaces another, so a toast
 * followed at once by a second may be gone before a locator sees it.
 */
export async function noteToasts(page: Page): Promise<() => Promise<string[]>> {
  // The observer and its list live in the page's window, so a reload or full navigation drops
  // both. Call this after the page has loaded and before the action whose toasts matter.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) if (n instanceof HTMLElement && n.tagName === 'ION-TOAST') seen.push(String((n as { message?: unknown }).message ?? ''));
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Each call of the returned function reads the list as it stands then, oldest first.
  return () => page.evaluate(() => [...(window as unknown as { __toastsSeen: string[] }).__toastsSeen]);
}

export function scriptWechat(page: Page, options: { installed: boolean; answer?: { errCode?: number; code?: string; errStr?: string } }) {
  return callHook<boolean>(page, 'wechat.script', options);
}

export { fill as fillIonInput };
