/*
 * Exercises MutationStatusStore against a fake guard whose answers can be immediate, failing or
 * held back. Holding an answer lets a test choose the order in which overlapping loads and checks
 * finish, and so reach states that real timing would rarely give. A change event starts a load
 * that nobody awaits, so tests that send one call flush() before looking at the store. The checks
 * cover the list, its flags and which resources the guard was asked to re-read.
 */
import { getDebugName, spy } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Broadcast } from './broadcast';
import { MutationStatusStore } from './mutation_status_store';
import type { MutationStatusSource } from './mutation_status_store';
import { PendingWrite } from './pending_write';

/**
 * Builds a receipt that reads back from its own resource name. Tests tell receipts apart by
 * resource, so the operation number matters little here.
 */
function receipt(resource: string, operation = 1): PendingWrite {
  return new PendingWrite({ resource, readPath: resource, query: {}, operation, outcomeUnknown: true });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Lets a test settle a promise from outside. The Promise constructor runs its callback at once, so
 * both functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A guard whose answers the test hands out one by one, or at once from `list`. */
class FakeGuard implements MutationStatusSource {
  readonly changes = new Broadcast<void>();
  sessionRevision = 0;
  list: PendingWrite[] = [];
  failLoads = false;
  held: Deferred<PendingWrite[]>[] = [];
  holdLoads = false;
  /**
   * The result per resource: true settles it, false leaves it listed, and an Error is thrown. A
   * resource without an entry counts as true.
   */
  reconcileResults = new Map<string, boolean | Error>();
  reconcileCalls: string[] = [];
  heldReconcile: Deferred<boolean> | undefined;

  unresolved(): Promise<PendingWrite[]> {
    // Holding takes priority over failLoads. Each held call gets its own entry, in call order, so
    // held[0] belongs to the oldest load.
    if (this.holdLoads) {
      const d = deferred<PendingWrite[]>();
      this.held.push(d);
      return d.promise;
    }
    // Hands out a copy, so a later change to the list cannot alter what the store already took
    // over.
    return this.failLoads ? Promise.reject(new Error('unreadable')) : Promise.resolve([...this.list]);
  }

  async reconcile(resource: string): Promise<boolean> {
    this.reconcileCalls.push(resource);
    // The held path skips the results map and leaves the list as it is.
    if (this.heldReconcile) return this.heldReconcile.promise;
    const result = this.reconcileResults.get(resource) ?? true;
    if (result instanceof Error) throw result;
    // A settled resource leaves the list, so the load that the store runs after a check no longer
    // shows it.
    if (result) this.list = this.list.filter((r) => r.resource !== resource);
    return Promise.resolve(result);
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, by which time a load started by
 * a change event has finished.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('MutationStatusStore', () => {
  it('carries the diagnostic names', async () => {
    const store = new MutationStatusStore(new FakeGuard());
    for (const member of ['pending', 'checking', 'loaded', 'loadFailed'] as const) {
      expect(getDebugName(store, member)).toBe(`_MutationStatusStoreBase.${member}`);
    }
    const actions = new Set<string>();
    // spy() sees the actions of every MobX store, so it is stopped before the results are
    // compared.
    const stop = spy((event) => {
      if (event.type === 'action') actions.add(event.name);
    });
    store.resetSession();
    await store.load();
    await store.reconcile();
    stop();
    // runInAction blocks without a name are reported too, under a name that does not start with an
    // underscore, and the filter drops them. The set keeps first-seen order, so the second load,
    // run inside reconcile, adds nothing.
    expect([...actions].filter((name) => name.startsWith('_'))).toEqual([
      '_MutationStatusStoreBase.resetSession',
      '_MutationStatusStoreBase.load',
      '_MutationStatusStoreBase.reconcile',
    ]);
    expect(store.toString()).toBe('pending: []\nchecking: false\nloaded: true\nloadFailed: false');
  });

  it('loads the list, and reloads on every event of the guard', async () => {
    const guard = new FakeGuard();
    const store = new MutationStatusStore(guard);
    await store.load();
    expect(store).toMatchObject({ pending: [], loaded: true, loadFailed: false });

    guard.list = [receipt('diary')];
    guard.changes.add();
    await flush();
    expect(store.pending.map((r) => r.resource)).toEqual(['diary']);

    guard.failLoads = true;
    guard.changes.add();
    await flush();
    // A failed load sets the flag but keeps the previous list, so known receipts do not vanish
    // from view.
    expect(store).toMatchObject({ loaded: true, loadFailed: true });
    expect(store.pending.map((r) => r.resource)).toEqual(['diary']);
  });

  it('applies only the newest of overlapping loads', async () => {
    const guard = new FakeGuard();
    const store = new MutationStatusStore(guard);
    guard.holdLoads = true;
    const first = store.load();
    const second = store.load();
    // The newer load is answered first and the older one after it. The older answer carries an
    // outdated generation, so diary must not replace /me.
    guard.held[1]!.resolve([receipt('/me')]);
    guard.held[0]!.resolve([receipt('diary')]);
    await Promise.all([first, second]);
    expect(store.pending.map((r) => r.resource)).toEqual(['/me']);
  });

  it('checks every listed resource; one failure gives false and keeps the others settled', async () => {
    const guard = new FakeGuard();
    guard.list = [receipt('diary', 1), receipt('/me/goals', 2)];
    guard.reconcileResults.set('diary', false);
    const store = new MutationStatusStore(guard);
    await store.load();

    await expect(store.reconcile()).resolves.toBe(false);
    // The false result for diary does not end the loop; /me/goals is still checked.
    expect(guard.reconcileCalls).toEqual(['diary', '/me/goals']);
    expect(store.pending.map((r) => r.resource)).toEqual(['diary']);
    expect(store.checking).toBe(false);

    guard.reconcileResults.set('diary', true);
    await expect(store.reconcile()).resolves.toBe(true);
    expect(store.pending).toEqual([]);
  });

  it('runs one check at a time', async () => {
    const guard = new FakeGuard();
    guard.list = [receipt('diary')];
    const store = new MutationStatusStore(guard);
    await store.load();
    guard.heldReconcile = deferred<boolean>();
    const first = store.reconcile();
    // The flag is set before the first await, so a second call in the same tick already sees it
    // and returns false without asking the guard.
    expect(store.checking).toBe(true);
    await expect(store.reconcile()).resolves.toBe(false);
    guard.heldReconcile.resolve(true);
    await expect(first).resolves.toBe(true);
    expect(guard.reconcileCalls).toEqual(['diary']);
    expect(store.checking).toBe(false);
  });

  it('after a failed load, a check only reloads the list', async () => {
    const guard = new FakeGuard();
    guard.failLoads = true;
    const store = new MutationStatusStore(guard);
    await store.load();
    await expect(store.reconcile()).resolves.toBe(false);
    guard.failLoads = false;
    guard.list = [receipt('diary')];
    // True here means only that the list could be read: diary is now listed but was not checked,
    // as the empty call log shows.
    await expect(store.reconcile()).resolves.toBe(true);
    expect(guard.reconcileCalls).toEqual([]);
    expect(store).toMatchObject({ loadFailed: false, loaded: true });
  });

  it('ends a check that fails with its error and clears checking', async () => {
    const guard = new FakeGuard();
    guard.list = [receipt('diary')];
    guard.reconcileResults.set('diary', new Error('unreadable'));
    const store = new MutationStatusStore(guard);
    await store.load();
    // An error, unlike a false result, ends the check and passes to the caller, so the flag has to
    // be cleared on that path as well.
    await expect(store.reconcile()).rejects.toThrow('unreadable');
    expect(store.checking).toBe(false);
  });

  it('after a reset it is empty, and a load of the old session does not bring its receipts back', async () => {
    const guard = new FakeGuard();
    guard.list = [receipt('diary')];
    const store = new MutationStatusStore(guard);
    await store.load();
    guard.holdLoads = true;
    const late = store.load();
    // The reset advances the store's generation and the next line changes the guard's session
    // revision. Either mismatch is enough for the held answer to be dropped.
    store.resetSession();
    guard.sessionRevision = 1;
    guard.held[0]!.resolve([receipt('diary')]);
    await late;
    expect(store).toMatchObject({ pending: [], checking: false, loaded: false, loadFailed: false });
  });

  it('stops following the guard once disposed', async () => {
    const guard = new FakeGuard();
    const store = new MutationStatusStore(guard);
    store.dispose();
    guard.list = [receipt('diary')];
    guard.changes.add();
    await flush();
    // A load would have set this to true even if it had failed, so false proves that the event
    // started none.
    expect(store.loaded).toBe(false);
  });
});
