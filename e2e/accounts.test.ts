/*
 * Drives the built site in Chromium through sign-up, guest play, password reset, an offline start
 * and a password change, against a real server with its database in memory. Most tests share one
 * site and one browser; each gets its own browser context, so local storage starts empty while
 * accounts pile up on the server, which is why each test uses its own email address. Emailed links
 * and codes are read back from the server's development outbox over HTTP. Progress is followed
 * through the root element's data-view attribute, the visible panels and the toasts.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, launchBrowser, type Site, startSite } from './harness.ts';

let site: Site;
let browser: Browser;
// A snapshot of the built site, so that a rebuild of dist/ while the tests run changes nothing.
const snapshot = mkdtempSync(join(tmpdir(), 'dicemoor-accounts-'));
beforeAll(async () => {
  // The copy must be complete before the server starts on that folder. It throws if the site has
  // not been built into dist.
  cpSync('dist', snapshot, { recursive: true });
  site = await startSite({ accounts: true, siteDir: snapshot });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when start-up failed half way: whatever did start is closed, and the
  // temporary folder is still removed.
  await browser?.close();
  await site?.close();
  rmSync(snapshot, { recursive: true, force: true });
});

/**
 * Gives a page in a fresh context, ready to use. The route is set before the first navigation so
 * that no early request gets past it, and the wait for data-view holds the test back until the
 * page's own script has chosen a view.
 */
async function open(path = '/'): Promise<Page> {
  const context = await browser.newContext(DESKTOP);
  const page = await context.newPage();
  page.setDefaultTimeout(8000);
  // The breached-password service is out of reach in tests: it answers with no matches.
  await page.route('**/range/*', (r) => r.fulfill({ status: 200, body: '' }));
  await page.goto(site.url + path);
  await page.waitForFunction(() => document.documentElement.dataset.view !== undefined);
  return page;
}

/**
 * Takes the first mail to the address, so it counts on the outbox listing the newest first: the
 * reset test has two mails to one address and needs the second one sent. It does not wait, so call
 * it only once the page shows that the mail went out.
 */
async function lastLink(to: string): Promise<string> {
  const mails = (await (await fetch(`${site.url}/dev/mail.json`)).json()) as { to: string; body: string }[];
  const link = mails.find((m) => m.to === to)?.body.match(/https?:\/\/\S+/)?.[0];
  if (!link) throw new Error(`No mail to ${to}.`);
  return link;
}

const view = (page: Page) => page.evaluate(() => document.documentElement.dataset.view);

describe('accounts in the browser', () => {
  it('signs up, opens the link from the outbox, and lands signed in at Home with a profile', async () => {
    const page = await open();
    expect(await view(page)).toBe('auth');
    await page.click('#auth-tabs [data-mode=signup]');
    // The panel's first field takes the focus 50 ms after it shows.
    await page.waitForFunction(() => document.activeElement?.id === 'su-name');
    await page.fill('#su-name', 'Meera');
    // The spaces are deliberate: the outbox lookup and the saved account further down both expect
    // the address without them.
    await page.fill('#su-email', '  meera@example.com ');
    // Five characters, below the minimum of eight, so the form must refuse and stay open for the
    // second try.
    await page.fill('#su-pass', 'short');
    await page.click('#su-go');
    await expect
      .poll(() => page.textContent('#auth-signup .auth-err'))
      .toBe('Use at least 8 characters for your password.');
    await page.fill('#su-pass', 'meerapass1');
    await page.click('#su-go');
    await page.waitForSelector('#auth-check:not([hidden])');
    expect(await page.textContent('#ck-text')).toContain('meera@example.com');
    // Asking again straight after the first mail must run into the waiting time instead of sending
    // another.
    await page.click('#ck-resend');
    await expect.poll(() => page.locator('#toasts').textContent()).toContain('You can resend in 60 seconds.');

    await page.goto(await lastLink('meera@example.com'));
    await page.waitForFunction(() => document.documentElement.dataset.view === 'shell');
    expect(await page.isVisible('#page-home')).toBe(true);
    await expect.poll(() => page.locator('#toasts').textContent()).toContain('Signed in as Meera');
    // Whatever query the link or its redirect carried must be gone from the address once the
    // sign-in is done.
    expect(await page.evaluate(() => location.search)).toBe('');
    // The 'null' fallback keeps JSON.parse from failing when nothing is stored; the result is then
    // undefined and the assertion reports it plainly.
    const saved = await page.evaluate(
      () => JSON.parse(localStorage.getItem('ludo.auth') ?? 'null')?.user?.email,
    );
    expect(saved).toBe('meera@example.com');
    await page.click('#terms-go');
    await page.waitForSelector('#sheet-terms', { state: 'hidden' });

    // Sign out and back in.
    await page.evaluate(() => (window as unknown as { Cloud: { signOut(): Promise<void> } }).Cloud.signOut());
    // Focus on the email field shows that signing out has brought the sign-in form back and that a
    // late focus change can no longer disturb the typing.
    await page.waitForFunction(() => document.activeElement?.id === 'si-email');
    await page.fill('#si-email', 'meera@example.com');
    await page.fill('#si-pass', 'wrongpass1');
    await page.click('#auth-signin button[type=submit]');
    // The message names both fields, so it does not tell whether the address has an account.
    await expect
      .poll(() => page.textContent('#auth-signin .auth-err'))
      .toBe('Email or password is incorrect.');
    await page.fill('#si-pass', 'meerapass1');
    await page.click('#auth-signin button[type=submit]');
    await page.waitForFunction(() => document.documentElement.dataset.view === 'shell');
  });

  it('plays as a cloud guest, saves the progress with an email and chooses a password', async () => {
    const page = await open();
    await page.click('#auth-guest');
    await page.fill('#guest-name', 'Kabir');
    await page.click('#guest-play');
    await page.waitForFunction(() => document.documentElement.dataset.view === 'shell');
    // Kept for the end of the test, where the id must still be the same.
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('ludo.auth') ?? 'null')?.user);
    expect(user).toMatchObject({ is_anonymous: true, user_metadata: { display_name: 'Kabir' } });
    // The terms sheet opens once per account.
    await page.click('#terms-go');
    await page.waitForSelector('#sheet-terms', { state: 'hidden' });

    // A button elsewhere in the game that carries the sign-up mode (the guest banner's, for one).
    await page.evaluate(() => {
      // The new button has no listener of its own, so this works only because the page handles
      // data-action clicks higher up in the document. It has to be attached before the click, or
      // the event would never get there.
      const b = document.createElement('button');
      b.dataset.action = 'signup';
      document.body.append(b);
      b.click();
    });
    await page.waitForSelector('#auth-signup:not([hidden])');
    await page.waitForFunction(() => document.activeElement?.id === 'su-name');
    // A guest gives only a name and an email at this point; the password is chosen after the
    // emailed link has been opened.
    expect(await page.isVisible('#su-pass')).toBe(false);
    expect(await page.textContent('#su-go')).toBe('Save my progress');
    await page.fill('#su-name', 'Kabir');
    await page.fill('#su-email', 'kabir@example.com');
    await page.click('#su-go');
    await page.waitForSelector('#auth-check:not([hidden])');

    await page.goto(await lastLink('kabir@example.com'));
    await page.waitForSelector('#auth-setpw:not([hidden])');
    expect(await page.textContent('#sp-title')).toBe('Choose a password for your account');
    await page.fill('#sp-pass', 'kabirpass1');
    await page.fill('#sp-again', 'kabirpass2');
    await page.click('#auth-setpw button[type=submit]');
    await expect.poll(() => page.textContent('#auth-setpw .auth-err')).toBe("The passwords don't match.");
    await page.fill('#sp-again', 'kabirpass1');
    await page.click('#auth-setpw button[type=submit]');
    await page.waitForFunction(() => document.documentElement.dataset.view === 'shell');
    await expect
      .poll(() => page.locator('#toasts').textContent())
      .toContain('Your account is ready. Progress saved.');
    const after = await page.evaluate(() => JSON.parse(localStorage.getItem('ludo.auth') ?? 'null')?.user);
    // The same id with is_anonymous now false proves that the guest account itself was upgraded,
    // not replaced by a new one that would lack its progress.
    expect(after).toMatchObject({ id: user.id, is_anonymous: false, email: 'kabir@example.com' });
  });

  it('resets a forgotten password from the emailed link', async () => {
    const page = await open();
    await page.click('#auth-tabs [data-mode=signup]');
    await page.waitForFunction(() => document.activeElement?.id === 'su-name');
    await page.fill('#su-name', 'Ira');
    await page.fill('#su-email', 'ira@example.com');
    await page.fill('#su-pass', 'irapass11');
    await page.click('#su-go');
    await page.waitForSelector('#auth-check:not([hidden])');
    const confirm = await lastLink('ira@example.com');
    // Confirms the address from Node instead of the browser, so the page stays signed out on its
    // panel. The pattern swaps only the scheme and host for the test server's and keeps path and
    // query; the redirect is not followed because only the request itself matters.
    await fetch(confirm.replace(/^https?:\/\/[^/]+/, site.url), { redirect: 'manual' });

    await page.click('#auth-check [data-mode=signin]');
    await page.fill('#si-email', 'ira@example.com');
    await page.click('#si-forgot');
    // The address typed into the sign-in form must carry over to the reset form.
    expect(await page.inputValue('#fg-email')).toBe('ira@example.com');
    await page.click('#auth-forgot button[type=submit]');
    await page.waitForSelector('#auth-check:not([hidden])');
    expect(await page.textContent('#ck-title')).toBe('Check your inbox');
    await page.goto(await lastLink('ira@example.com'));
    await page.waitForSelector('#auth-setpw:not([hidden])');
    expect(await page.textContent('#sp-title')).toBe('Choose a new password');
    // The account was confirmed outside the browser, so this is its first sign-in here and the
    // terms sheet appears over the password form.
    await page.click('#terms-go');
    await page.waitForSelector('#sheet-terms', { state: 'hidden' });
    await page.fill('#sp-pass', 'irapass22');
    await page.fill('#sp-again', 'irapass22');
    await page.click('#auth-setpw button[type=submit]');
    await page.waitForFunction(() => document.documentElement.dataset.view === 'shell');
    await expect
      .poll(() => page.locator('#toasts').textContent())
      .toContain('Password updated. You are signed in.');
  });
});

describe('offline start', () => {
  it('enters a signed-in account from its device copy when the server cannot be reached', async () => {
    const page = await open();
    await page.click('#auth-guest');
    await page.fill('#guest-name', 'Nomad');
    await page.click('#guest-play');
    await page.waitForFunction(() => document.documentElement.dataset.view === 'shell');
    await page.click('#terms-go');
    // Only API calls fail; the page and its scripts still load from the server, so the reload
    // works and the app then finds its backend out of reach. Set any earlier, this would block the
    // guest sign-in too.
    await page.route('**/api/**', (r) => r.abort('internetdisconnected'));
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.view === 'shell');
    await expect.poll(() => page.locator('#toasts').textContent()).toContain("You're offline");
    const name = await page.evaluate(
      () => (window as unknown as { Profile: { get(): { name: string } | null } }).Profile.get()?.name,
    );
    expect(name).toBe('Nomad');
  });
});

describe('changing the password on the profile page', () => {
  // A second server with its own database and outbox, sharing only the site folder and the browser
  // with the tests above.
  let strict: Site;
  beforeAll(async () => {
    // Every session counts as older here, so the server asks for the emailed code.
    strict = await startSite({ accounts: true, siteDir: snapshot, config: { reauthAfterSeconds: 0 } });
  });
  afterAll(() => strict?.close());

  it('asks for the emailed code after the first refusal, then updates the password', async () => {
    const context = await browser.newContext(DESKTOP);
    const page = await context.newPage();
    page.setDefaultTimeout(8000);
    await page.route('**/range/*', (r) => r.fulfill({ status: 200, body: '' }));
    await page.goto(`${strict.url}/`);
    // Waits for the sign-in form's own delayed focus before changing tabs, so that it cannot land
    // in the middle of the sign-up steps.
    await page.waitForFunction(() => document.activeElement?.id === 'si-email');
    await page.click('#auth-tabs [data-mode=signup]');
    await page.waitForFunction(() => document.activeElement?.id === 'su-name');
    await page.fill('#su-name', 'Dev');
    await page.fill('#su-email', 'dev@example.com');
    await page.fill('#su-pass', 'devpass11');
    await page.click('#su-go');
    await page.waitForSelector('#auth-check:not([hidden])');
    // Reads the outbox anew on each call. This server mails just one address, so the first entry
    // is enough: the confirmation link at first, the code later.
    const mails = async () =>
      (await (await fetch(`${strict.url}/dev/mail.json`)).json()) as { to: string; body: string }[];
    const link = (await mails())[0]?.body.match(/https?:\/\/\S+/)?.[0] as string;
    await page.goto(link);
    await page.waitForFunction(() => document.documentElement.dataset.view === 'shell');
    await page.click('#terms-go');
    await page.waitForSelector('#sheet-terms', { state: 'hidden' });
    // Changing the hash moves to the profile page without reloading, so the session in memory is
    // kept.
    await page.evaluate(() => {
      location.hash = 'profile';
    });
    await page.waitForSelector('#cp-pass');
    await page.fill('#cp-pass', 'devpass22');
    await page.fill('#cp-again', 'devpass22');
    await page.click('.pw-change button[type=submit]');
    await page.waitForSelector('#cp-code', { state: 'visible' });
    expect(await page.textContent('.pw-change .auth-err')).toBe(
      'For your security, enter the code we just emailed you.',
    );
    // The word boundaries accept a run of exactly six digits, so part of a longer number is not
    // taken for the code.
    const code = (await mails())[0]?.body.match(/\b(\d{6})\b/)?.[1] as string;
    await page.fill('#cp-code', code);
    await page.click('.pw-change button[type=submit]');
    await expect.poll(() => page.locator('#toasts').textContent()).toContain('Password updated.');
    // Signs in over plain HTTP with the new password, which proves that the server stored it and
    // not merely that the page said so.
    const signin = await fetch(`${strict.url}/api/auth/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-client-key': strict.app.services.config.clientKey },
      body: JSON.stringify({ email: 'dev@example.com', password: 'devpass22' }),
    });
    expect(signin.status).toBe(200);
  });
});
