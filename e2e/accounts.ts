import fs from 'node:fs';
import path from 'node:path';

import { PHONE_EMAIL_DOMAIN } from '@/data/config';

import { newPhoneContext, type Browser, type BrowserContext, type Page } from './browser';
import { E2E_BUILD_DIR, readState } from './state';

export interface E2eAccount {
  phone: string;
  password: string;
  userId: string;
}

function backendOrFail() {
  const { backend } = readState();
  if (!backend) throw new Error('the end-to-end run has no backend to sign in to');
  return backend;
}

let made = 0;

/** A mobile number that no account of this run holds yet. */
export function freshPhone(): string {
  made += 1;
  const unique = (Date.now() * 10 + made + Math.floor(Math.random() * 10)) % 1_000_000_000;
  return `09${String(unique).padStart(9, '0')}`;
}

/** An account made on the e2e backend as the registration would make it, with a dealership of its own. */
export async function makeAccount(): Promise<E2eAccount> {
  const backend = backendOrFail();
  const phone = freshPhone();
  const password = `pass${phone.slice(-4)}word`;
  const answer = await fetch(`${backend.url}/auth/v1/admin/users`, {
    method: 'POST',
    headers: {
      apikey: backend.serviceRoleKey,
      Authorization: `Bearer ${backend.serviceRoleKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ email: `${phone}@${PHONE_EMAIL_DOMAIN}`, password, email_confirm: true }),
  });
  const user = (await answer.json()) as { id?: string };
  if (!answer.ok || !user.id) throw new Error(`account not made: ${answer.status}`);
  return { phone, password, userId: user.id };
}

/** Signs in through the login screen and waits for the tab shell. */
export async function signIn(page: Page, account: E2eAccount) {
  await page.goto('/');
  await page.getByLabel('شماره موبایل').fill(account.phone);
  await page.getByLabel('رمز عبور', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByTestId('assistant-orb').waitFor({ timeout: 30000 });
}

/** Rows of a server table as the service role sees them, past the row rules. */
export async function serverRows(table: string, filter: string): Promise<Record<string, unknown>[]> {
  const backend = backendOrFail();
  const answer = await fetch(`${backend.url}/rest/v1/${table}?${filter}`, {
    headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}` },
  });
  if (!answer.ok) throw new Error(`${table} not read: ${answer.status}`);
  return (await answer.json()) as Record<string, unknown>[];
}

/** Polls `read` until `done` holds of its result (the app pushes in the background of a write). */
export async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 20000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!done(value)) {
    if (Date.now() > deadline) throw new Error(`not reached in time: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
    value = await read();
  }
  return value;
}

/**
 * A fresh account signed in through the login screen, in a phone-sized context of its own: the
 * quick start of a test that needs a signed-in app. Close the context when done.
 */
export async function signedInPage(
  browser: Browser,
  options: { colorScheme?: 'dark' | 'light' } = {},
): Promise<{ context: BrowserContext; page: Page; account: E2eAccount }> {
  const account = await makeAccount();
  const context = await newPhoneContext(browser, options);
  const page = await context.newPage();
  await signIn(page, account);
  return { context, page, account };
}

/** The registration code last texted to `phone` by the stack's local SMS provider, waiting for it to arrive. */
export async function latestSmsCode(phone: string, timeoutMs = 15000): Promise<string> {
  const info = JSON.parse(fs.readFileSync(path.join(E2E_BUILD_DIR, 'backend', 'backend.json'), 'utf8')) as {
    smsOutbox: string;
  };
  return eventually(
    async () => {
      if (!fs.existsSync(info.smsOutbox)) return null;
      const lines = fs.readFileSync(info.smsOutbox, 'utf8').split('\n').filter(Boolean);
      const mine = lines.map((line) => JSON.parse(line) as { phone: string; text: string }).filter((sms) => sms.phone === phone);
      const last = mine.at(-1);
      return last ? (/([0-9]{5})/.exec(last.text)?.[1] ?? null) : null;
    },
    (code) => code !== null,
    timeoutMs,
  ) as Promise<string>;
}

/** Lets entrance animations (fades of rows, the sheet's slide) end before a screenshot. */
export { settle } from './browser';
