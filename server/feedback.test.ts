/*
 * Checks the support request routes from the account's side, while the operator's replies and
 * status changes go in through h.standIn.feedback, without HTTP. One server with a fixed clock
 * serves nearly the whole file, so the tests keep apart by registering new accounts and sending
 * requests through the function that account() returns. The restart test starts two servers of its
 * own, one after the other, on one data file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEEDBACK_PAGE_SIZE } from './feedback';
import { errorCode, Harness, type Answer } from './test_support';

let h: Harness;

beforeAll(async () => {
  // The fixed clock lets createdAt be compared as an exact text.
  h = await Harness.start({ now: () => Date.parse('2025-03-10T09:00:00Z') });
});

afterAll(async () => {
  await h.close();
});

let accounts = 0;

async function account(): Promise<(method: string, path: string, body?: unknown) => Promise<Answer>> {
  accounts += 1;
  const { accessToken } = await h.register(`feedback${accounts}@example.com`);
  return (method, path, body) => h.tracker(method, path, { token: accessToken, ...(body === undefined ? {} : { body }) });
}

/**
 * typeof gives 'object' for null and arrays too, so both are refused by hand; a wrong answer then
 * fails here with its JSON in the message.
 */
function obj(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`not an object: ${JSON.stringify(value)}`);
  return Object.fromEntries(Object.entries(value));
}

const idOf = (answer: Answer): number => Number(obj(answer.json).id);

describe('stand-in support requests', () => {
  it('keeps a trimmed request as "new", shows operator replies and status, and answers others\' ids as missing', async () => {
    const as = await account();
    const created = await as('POST', '/feedback', { message: '  The scale is off  ' });
    expect(created.status).toBe(201);
    const id = idOf(created);

    await h.standIn.feedback.reply(id, 'We are on it');
    await h.standIn.feedback.setStatus(id, 'in_progress');
    // toEqual compares the whole object, so an extra field in the answer, such as the owner's
    // account id, would fail the test.
    expect((await as('GET', `/feedback/${id}`)).json).toEqual({
      id,
      message: 'The scale is off',
      status: 'in_progress',
      createdAt: '2025-03-10T09:00:00.000Z',
      replies: [{ id: expect.any(Number) as number, message: 'We are on it', createdAt: '2025-03-10T09:00:00.000Z' }],
    });

    const other = await account();
    expect(obj((await other('GET', '/feedback')).json)).toEqual({ items: [], nextCursor: null });
    const foreign = await other('GET', `/feedback/${id}`);
    expect([foreign.status, errorCode(foreign)]).toEqual([404, 'not_found']);
  });

  it('pages newest first by cursor until nextCursor is null', async () => {
    const as = await account();
    const ids: number[] = [];
    // The <= makes one request more than a page holds, 21 at a page size of 20. The oldest one
    // drops to the second page, which is why slice(1) leaves out ids[0] below.
    for (let i = 0; i <= FEEDBACK_PAGE_SIZE; i += 1) ids.push(idOf(await as('POST', '/feedback', { message: `request ${i}` })));
    const first = obj((await as('GET', '/feedback')).json);
    const firstItems = first.items as { id: number }[];
    expect(firstItems.map((item) => item.id)).toEqual(ids.slice(1).reverse());
    expect(first.nextCursor).toBe(firstItems.at(-1)?.id);

    const second = obj((await as('GET', `/feedback?cursor=${String(first.nextCursor)}`)).json);
    expect(second).toMatchObject({ items: [{ id: ids[0], message: 'request 0', status: 'new', replies: [] }], nextCursor: null });
  });

  // The status tells where the input was refused: 422 for the body, 400 for the query, and 404 for
  // an id in the path that is not in plain form.
  it.each([
    ['an empty message', 'POST', '/feedback', { message: '   ' }, 422, 'validation_error'],
    ['a message of 5001 characters', 'POST', '/feedback', { message: 'x'.repeat(5001) }, 422, 'validation_error'],
    ['a message that is no text', 'POST', '/feedback', { message: 5 }, 422, 'validation_error'],
    ['a cursor of 0', 'GET', '/feedback?cursor=0', undefined, 400, 'invalid_query'],
    ['an id with a leading zero', 'GET', '/feedback/01', undefined, 404, 'not_found'],
  ])('refuses %s', async (_name, method, path, body, status, code) => {
    const as = await account();
    const answer = await as(method, path, body);
    expect([answer.status, errorCode(answer)]).toEqual([status, code]);
  });

  it('refuses a request without a session', async () => {
    expect((await h.tracker('GET', '/feedback')).status).toBe(401);
  });

  it('keeps requests and replies in the data file across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-feedback-'));
    const dataFile = join(dir, 'data.json');
    try {
      const first = await Harness.start({ dataFile });
      const { accessToken: token } = await first.register('keep-feedback@example.com');
      const id = idOf(await first.tracker('POST', '/feedback', { token, body: { message: 'Kept' } }));
      await first.standIn.feedback.reply(id, 'Noted');
      await first.close();

      // The first server is closed before this one opens the same file. The old access token still
      // works, so the session has to survive the restart as well.
      const second = await Harness.start({ dataFile });
      const list = await second.tracker('GET', '/feedback', { token });
      await second.close();
      expect(list.json).toMatchObject({ items: [{ id, message: 'Kept', replies: [{ message: 'Noted' }] }], nextCursor: null });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
