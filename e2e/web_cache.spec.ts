import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3-multiple-ciphers';

import { defaultDemoPassword } from '../test-server/server';
import { restoreSeedData, serverUrl } from './support';

test.beforeAll(restoreSeedData);

// The encrypted cache of the web build: SQLite3 Multiple Ciphers in a worker, its file in the browser's private
// file system. The file is read back from that file system by the test itself and opened here with Node's build of
// the same cipher, as a file copied off a phone would be.

const USER_ID = 'u-an';
const KEY_ENTRY = 'lumo_chat.secure.cacheKey.' + USER_ID;
const GROUP_NAME = 'Nhóm Ứng dụng di động';

interface PoolFile {
  /** The database path the pool entry holds, "" for a free entry. */
  readonly path: string;
  /** The stored bytes after the pool's own header, base64. */
  readonly data: string;
}

/**
 * Every entry of the cache's storage pool, as the SQLite worker keeps them: files under ".lumo-cache/.opaque",
 * each a 4096-byte header (the database path, NUL-terminated) followed by the file's bytes.
 */
async function poolFiles(page: Page): Promise<PoolFile[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let opaque: FileSystemDirectoryHandle;
    try {
      opaque = await (await root.getDirectoryHandle('.lumo-cache')).getDirectoryHandle('.opaque');
    } catch {
      return [];
    }
    const out: { path: string; data: string }[] = [];
    const entries = (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const handle of entries) {
      if (handle.kind !== 'file') continue;
      // The worker may be writing the file this moment, and the browser then refuses the read: try again.
      let bytes = new Uint8Array(0);
      for (let attempt = 0; ; attempt++) {
        try {
          bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          break;
        } catch (e) {
          if (attempt >= 20) throw e;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      const header = bytes.subarray(0, 512);
      const end = header.indexOf(0);
      const filePath = new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end));
      let binary = '';
      for (const b of bytes.subarray(4096)) binary += String.fromCharCode(b);
      out.push({ path: filePath, data: btoa(binary) });
    }
    return out;
  });
}

/** Opens a conversation from the home list and answers the text of its newest message once it shows. */
async function openConversation(page: Page, id: string, expected?: string): Promise<string> {
  await page.getByTestId(id === 'c-mobile' ? 'home.list.tab.group' : 'home.list.tab.dm').click();
  await page.getByTestId(`home.list.item.${id}`).click();
  await expect(page.getByTestId('chat.screen')).toBeVisible({ timeout: 10_000 });
  const texts = page.getByTestId('chat.list').getByTestId('chat.messageText');
  if (expected !== undefined) await expect(page.getByTestId('chat.list').getByText(expected).first()).toBeVisible();
  else await expect(texts.first()).toBeVisible({ timeout: 10_000 });
  return expected ?? (await texts.last().innerText());
}

async function cacheFile(page: Page): Promise<Buffer | null> {
  const entry = (await poolFiles(page)).find((f) => f.path.endsWith(`/cache_${USER_ID}.db`));
  return entry ? Buffer.from(entry.data, 'base64') : null;
}

/** Opens a copy of the file in Node, with the cache's pragmas when a key is given. */
function openCopy(bytes: Buffer, key: string | null): { db: Database.Database; done: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumo-web-cache-'));
  const file = path.join(dir, 'cache.db');
  writeFileSync(file, bytes);
  const db = new Database(file);
  if (key !== null) {
    db.pragma("cipher = 'chacha20'");
    db.pragma('kdf_iter = 1');
    db.pragma(`key = '${key}'`);
  }
  return {
    db,
    done: () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The conversation names the file holds, read with the key; null while the file is missing or mid-write. */
function cachedNames(bytes: Buffer | null, key: string): string[] | null {
  if (!bytes) return null;
  let copy: ReturnType<typeof openCopy> | null = null;
  try {
    copy = openCopy(bytes, key);
    const rows = copy.db.prepare('select json from conversations order by position').all() as { json: string }[];
    return rows.map((r) => String((JSON.parse(r.json) as { name?: unknown }).name ?? ''));
  } catch {
    return null;
  } finally {
    copy?.done();
  }
}

async function faults(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  const response = await request.post(`${serverUrl()}__test/faults`, { data });
  expect(response.ok()).toBe(true);
}

async function signIn(page: Page): Promise<void> {
  await page.goto(serverUrl());
  await page.getByTestId('login.username').fill('an.nguyen');
  await page.getByTestId('login.password').fill(defaultDemoPassword);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('home.shell')).toBeVisible({ timeout: 20_000 });
}

test.beforeEach(async ({ request }) => {
  await faults(request, { action: 'reset' });
});

test('the cache is encrypted in the private file system, carries a reload with the server refusing everything, and goes at sign-out', async ({
  page,
  request,
}) => {
  const served = new Map<string, string>();
  page.on('response', (response) => {
    const url = response.url();
    if (url.endsWith('.wasm') || /wasm_worker[^/]*\.m?js$/.test(url)) {
      served.set(url.endsWith('.wasm') ? 'wasm' : 'worker', response.headers()['content-type'] ?? '');
    }
  });
  // The worker's console comes to the page's: the library's notice of its other file-system layer stays away.
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await signIn(page);
  // The pool needs no cross-origin isolation.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);

  // The conversation list is cached at sign-in.
  const key = (await page.evaluate((entry) => localStorage.getItem(entry), KEY_ENTRY)) ?? '';
  expect(key).toMatch(/^[0-9a-f]{64}$/);
  let names: string[] | null = null;
  await expect
    .poll(async () => (names = cachedNames(await cacheFile(page), key))?.length ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0);
  expect(names).toContain(GROUP_NAME);
  expect(Object.fromEntries(served)).toEqual({ worker: expect.stringMatching(/javascript/), wasm: 'application/wasm' });

  // The stored bytes: no SQLite header, none of the names in plain text, and no database without the key.
  const bytes = (await cacheFile(page))!;
  expect(bytes.subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
  for (const name of [GROUP_NAME, ...names!.filter((n) => n.length >= 4)]) {
    expect(bytes.includes(Buffer.from(name, 'utf8')), `"${name}" in plain text`).toBe(false);
  }
  for (const wrongKey of [null, 'ab'.repeat(32)]) {
    const copy = openCopy(bytes, wrongKey);
    try {
      expect(() => copy.db.prepare('select count(*) from sqlite_master').get()).toThrow(/not a database/);
    } finally {
      copy.done();
    }
  }

  // Two conversations opened while online: their newest pages go into the cache too.
  const seen = new Map<string, string>();
  for (const id of ['c-an-binh', 'c-mobile']) {
    seen.set(id, await openConversation(page, id));
    await page.goBack();
    await expect(page.getByTestId('home.list')).toBeVisible();
  }
  // The message cache writes in batches.
  await page.waitForTimeout(1_500);

  // A reload while every request is refused (REST after a hold, so that no answer can have come first; the hub at
  // once): the start finds the cached list and goes to the home shell without waiting for the server.
  await faults(request, { action: 'delayRequests', path: '/api/*', ms: 8_000 });
  await faults(request, { action: 'failRequests', path: '/api/*', status: 503, times: 1_000 });
  await faults(request, { action: 'refuseHubConnections', ms: 60_000 });
  const answered: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/api/')) answered.push(response.url());
  });
  await page.reload();
  await expect(page.getByTestId('home.shell')).toBeVisible({ timeout: 6_000 });
  expect(answered).toEqual([]);
  await expect(page).toHaveURL(/\/home$/);

  // Offline, the list and both conversations' cached messages are there.
  await expect(page.getByTestId('home.row.c-an-binh')).toBeVisible();
  expect(consoleLines.filter((line) => /OPFS|COOP|sqlite3_vfs/.test(line))).toEqual([]);
  for (const [id, text] of seen) {
    expect(await openConversation(page, id, text)).toBe(text);
    await page.goBack();
    await expect(page.getByTestId('home.list')).toBeVisible();
  }

  // Once the refusals have come in, the app is still at home.
  await expect.poll(() => answered.length, { timeout: 15_000 }).toBeGreaterThan(0);
  await expect(page.getByTestId('home.shell')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // Signing out deletes the file and its key: no pool entry holds a path or any bytes.
  await faults(request, { action: 'clear' });
  await page.getByTestId('home.settingsAvatar').first().click();
  await page.getByTestId('settings.logout').click();
  await page.getByTestId('dialog.confirm').click();
  await expect(page.getByTestId('login.username')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await poolFiles(page)).filter((f) => f.path !== '' || f.data !== '')).toEqual([]);
  expect(await page.evaluate((entry) => localStorage.getItem(entry), KEY_ENTRY)).toBeNull();
});

test('a second page of the site, while the first holds the cache, runs without one and leaves the first one’s file and key', async ({
  page,
  context,
}) => {
  await signIn(page);
  const key = (await page.evaluate((entry) => localStorage.getItem(entry), KEY_ENTRY)) ?? '';
  await expect
    .poll(async () => cachedNames(await cacheFile(page), key)?.length ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0);

  const second = await context.newPage();
  const logs: string[] = [];
  second.on('console', (message) => logs.push(message.text()));
  await second.goto(serverUrl());
  await expect(second.getByTestId('home.shell')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => logs.some((line) => line.includes('Cache in use by another page')), { timeout: 10_000 })
    .toBe(true);
  await second.close();

  expect(await page.evaluate((entry) => localStorage.getItem(entry), KEY_ENTRY)).toBe(key);
  expect(cachedNames(await cacheFile(page), key)).toContain(GROUP_NAME);
});

test('the end of a session (the account disabled) deletes the cache file and its key', async ({ page, request }) => {
  await signIn(page);
  const key = (await page.evaluate((entry) => localStorage.getItem(entry), KEY_ENTRY)) ?? '';
  await expect
    .poll(async () => cachedNames(await cacheFile(page), key)?.length ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0);

  await faults(request, { action: 'disableAccount', user: 'an.nguyen' });
  await expect
    .poll(async () => (await poolFiles(page)).filter((f) => f.path !== '' || f.data !== ''), { timeout: 15_000 })
    .toEqual([]);
  expect(await page.evaluate((entry) => localStorage.getItem(entry), KEY_ENTRY)).toBeNull();
});
