/*
 * Checks in a real browser what happens to stored data across reloads and between tabs. A small
 * page object drives a test page whose window.storageHarness does the storing, and each open or
 * reload waits for that page to say it is ready before a call is made. The tests share one browser
 * context, so rows and the session outlive the test that wrote them; different account ids keep
 * the diary checks apart. The last test also reads IndexedDB directly, past the harness, to see
 * the bytes as stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './browser';

const HARNESS_PATH = '/e2e/pages/storage_harness.html';
const ACCESS_TOKEN = 'access-3f9c1e-very-secret';

/** The storage test page, loaded and ready. */
class StorageHarnessPage {
  constructor(private readonly page: Page, private readonly url: string) {}

  async open(): Promise<void> {
    await this.page.goto(this.url + HARNESS_PATH);
    await this.ready();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.ready();
  }

  addEntry(accountId: string, date: string, name: string): Promise<number> {
    return this.page.evaluate((e) => window.storageHarness!.addEntry(e.accountId, e.date, e.name), { accountId, date, name });
  }

  entries(accountId: string): Promise<unknown[]> {
    return this.page.evaluate((a) => window.storageHarness!.entries(a), accountId);
  }

  /** The failure message of an open, or "opened". */
  tryOpenDatabase(): Promise<string> {
    // Turns a rejection into its message inside the page, so a refused open comes back as a plain
    // value the test can compare.
    return this.page.evaluate(() =>
      window.storageHarness!.schemaVersion().then(
        () => 'opened',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
    );
  }

  schemaVersion(): Promise<unknown> {
    return this.page.evaluate(() => window.storageHarness!.schemaVersion());
  }

  signIn(access: string, refresh: string, userId: string): Promise<void> {
    return this.page.evaluate((s) => window.storageHarness!.signIn(s.access, s.refresh, s.userId), { access, refresh, userId });
  }

  session(): Promise<unknown> {
    return this.page.evaluate(() => window.storageHarness!.session());
  }

  /** Everything the secure store's IndexedDB holds: each record's bytes as hex, and the key's flags. */
  rawSecureStore(): Promise<{ hexRecords: string[]; keyExtractable: unknown; keyType: string }> {
    return this.page.evaluate(async () => {
      // No version is given, so an existing database opens as it is, without an upgrade.
      const open = indexedDB.open('vantara-secure');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('open failed'));
      });
      const all = (name: string) =>
        new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name, 'readonly').objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(request.error ?? new Error('read failed'));
        });
      const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      // Walks nested objects and arrays down to bytes and text, so a secret inside a record's
      // fields is seen too: { a: Uint8Array [1, 255] } gives "01ff". Numbers, booleans and null
      // give nothing.
      const bytesOf = (value: unknown): string[] => {
        if (value instanceof Uint8Array) return [hex(value)];
        if (value instanceof ArrayBuffer) return [hex(new Uint8Array(value))];
        if (typeof value === 'string') return [hex(new TextEncoder().encode(value))];
        if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesOf);
        return [];
      };
      const values = await all('values');
      const [key] = await all('keys');
      db.close();
      // The key object stays in the page, and only its flag and algorithm name are handed back.
      return {
        hexRecords: values.flatMap(bytesOf),
        keyExtractable: key instanceof CryptoKey ? key.extractable : 'not a CryptoKey',
        keyType: key instanceof CryptoKey ? key.algorithm.name : typeof key,
      };
    });
  }

  private async ready(): Promise<void> {
    await this.page.getByTestId('harness-status').getByText('ready').waitFor();
  }
}

/**
 * Same form as the hex made in the page, lower-case UTF-8 bytes, so one can be searched for inside
 * the other.
 */
function hexOf(text: string): string {
  return Buffer.from(text, 'utf8').toString('hex');
}

describe('browser storage', () => {
  let app: AppSession;
  let harness: StorageHarnessPage;

  beforeAll(async () => {
    app = await openApp('quillet');
    harness = new StorageHarnessPage(app.page, app.standIn.url);
    await harness.open();
  });

  afterAll(async () => {
    await app.close();
  });

  it('keeps a cached diary row across a reload', async () => {
    const id = await harness.addEntry('u1', '2025-03-15T08:30:00', 'Овсянка');

    await harness.reload();

    expect(await harness.schemaVersion()).toBe(7);
    expect(await harness.entries('u1')).toEqual([
      { id, account_id: 'u1', date: '2025-03-15T08:30:00', name: 'Овсянка' },
    ]);
  });

  it('a second tab cannot open the database while the first holds it, and loses nothing', async () => {
    await harness.addEntry('u2', '2025-03-16T12:00:00', 'Суп');
    const second = await app.context.newPage();
    const secondHarness = new StorageHarnessPage(second, app.standIn.url);
    await secondHarness.open();

    expect(await secondHarness.tryOpenDatabase()).toBe('database_open_failed');

    // Leaving the page ends its hold on the database while the tab and its context stay open.
    await app.page.goto('about:blank');
    expect(await secondHarness.tryOpenDatabase()).toBe('opened');
    expect(await secondHarness.entries('u2')).toMatchObject([{ name: 'Суп' }]);
    // The second tab goes first, since it now holds the database that the first one needs again
    // for the next test.
    await second.close();
    await harness.open();
  });

  it('keeps the session across a reload, with no clear text in IndexedDB', async () => {
    await harness.signIn(ACCESS_TOKEN, 'refresh-77ab', 'u1');

    await harness.reload();

    expect(await harness.session()).toEqual({ access: ACCESS_TOKEN, refresh: 'refresh-77ab', userId: 'u1' });
    const raw = await harness.rawSecureStore();
    // Without a minimum, an empty store would pass the loop below with nothing checked.
    expect(raw.hexRecords.length).toBeGreaterThanOrEqual(6);
    for (const record of raw.hexRecords) {
      for (const secret of [ACCESS_TOKEN, 'very-secret', 'refresh-77ab']) expect(record).not.toContain(hexOf(secret));
    }
    // Web Crypto refuses to export a key that is not extractable, so page script can use the
    // stored key but not read its bytes.
    expect(raw).toMatchObject({ keyExtractable: false, keyType: 'AES-GCM' });
  });
});
