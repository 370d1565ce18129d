import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { call, errorCode, Harness } from './test_support';

it('serves the app for every path outside the APIs, and JSON errors inside them', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  const h = await Harness.start({ staticDir: dir });
  try {
    for (const path of ['/', '/tracker/verify-email?token=abc', '/tracker/friends/invite']) {
      const page = await call(`${h.standIn.url}${path}`, 'GET');
      expect([path, page.status, page.text]).toEqual([path, 200, '<!doctype html><title>app</title>']);
    }
    const api = await call(`${h.standIn.url}/food-db/api/v1/unknown`, 'GET');
    expect([api.status, errorCode(api)]).toEqual([404, 'not_found']);
    // The path has a route, but none for DELETE, so the answer is 405 with the allowed methods
    // instead of 404.
    const wrongMethod = await h.tracker('DELETE', '/auth/login');
    expect([wrongMethod.status, wrongMethod.headers.get('allow')]).toEqual([405, 'POST']);
  } finally {
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
