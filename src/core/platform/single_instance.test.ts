/*
 * Runs the start-up lock of acquireSingleInstance against an in-process lock manager, with each
 * call playing one page. The first call is granted the lock at once; the second is told it is
 * taken, reports that and queues, until `release` plays the first page going away. The last test
 * covers pages with no lock manager and pages whose lock request is rejected.
 */
import { describe, expect, it, vi } from 'vitest';
import { acquireSingleInstance, type InstanceLocks } from './single_instance';

// An in-process stand-in for one origin's lock manager: one holder, waiters served in order.
function fakeLocks(): { locks: InstanceLocks; release: () => void } {
  let held = false;
  const waiting: (() => void)[] = [];
  const grant = (callback: (lock: unknown) => unknown): void => {
    held = true;
    callback({ name: 'lock' });
  };
  const locks: InstanceLocks = {
    request(_name: string, optionsOrCallback: unknown, maybeCallback?: (lock: unknown) => unknown): Promise<unknown> {
      // Tells the two overloads apart: options are an object, while a callback in second place is
      // a function.
      const ifAvailable = typeof optionsOrCallback === 'object';
      const callback = (ifAvailable ? maybeCallback : optionsOrCallback) as (lock: unknown) => unknown;
      // A free lock is granted to either form. A held one answers null to `ifAvailable` and queues
      // the plain request.
      if (!held) grant(callback);
      else if (ifAvailable) callback(null);
      else waiting.push(() => grant(callback));
      // acquireSingleInstance learns the outcome from its callbacks and uses this promise only for
      // a rejection, so it need not settle.
      return new Promise(() => undefined);
    },
  };
  return {
    locks,
    release: () => {
      // Cleared before the next waiter is served, whose grant sets it again; with no waiter the
      // lock stays free.
      held = false;
      waiting.shift()?.();
    },
  };
}

describe('acquireSingleInstance', () => {
  it('starts the first page at once and holds the second until the first has gone', async () => {
    const { locks, release } = fakeLocks();
    const firstBlocked = vi.fn();
    await acquireSingleInstance(locks, firstBlocked);
    expect(firstBlocked).not.toHaveBeenCalled();

    const secondBlocked = vi.fn();
    let secondStarted = false;
    const second = acquireSingleInstance(locks, secondBlocked).then(() => {
      secondStarted = true;
    });
    // onBlocked runs just before the queued request is made, so from here the second page can only
    // be waiting.
    await vi.waitFor(() => expect(secondBlocked).toHaveBeenCalledOnce());
    expect(secondStarted).toBe(false);
    release();
    await second;
    expect(secondStarted).toBe(true);
  });

  it('runs unguarded where the page has no lock manager or may not take locks', async () => {
    const onBlocked = vi.fn();
    await acquireSingleInstance(undefined, onBlocked);
    const refusing: InstanceLocks = { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) };
    await acquireSingleInstance(refusing, onBlocked);
    expect(onBlocked).not.toHaveBeenCalled();
  });
});
