import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './browser';

describe('start-up', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('quillet');
  });
  afterAll(async () => {
    await app.close();
  });

  it('shows the app root', async () => {
    await app.page.getByTestId('app-root').waitFor();
    expect(await app.page.getByTestId('app-root').isVisible()).toBe(true);
  });
});
