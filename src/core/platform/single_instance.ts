// One running app per origin in a browser: the write queues, the session revision and the
// database handle live in the page, so a second tab would race the first one's writes. The
// second tab waits for the first to close and starts then. Native builds have one process anyway.

export const SINGLE_INSTANCE_LOCK = 'app-single-instance';

/** The part of the Web Locks API used here. */
export interface InstanceLocks {
  request(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => Promise<unknown> | undefined): Promise<unknown>;
  request(name: string, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

// Never settles: returning it from a lock callback holds the lock for the page's life.
const heldForever = new Promise<never>(() => undefined);

/**
 * Resolves once this page holds the instance lock. When another page holds it, `onBlocked` runs
 * first and the promise resolves after that page has gone. Without Web Locks it resolves at once.
 */
export async function acquireSingleInstance(locks: InstanceLocks | undefined, onBlocked: () => void): Promise<void> {
  if (!locks) return;
  const acquired = await new Promise<boolean>((resolve) => {
    locks
      .request(SINGLE_INSTANCE_LOCK, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return heldForever;
      })
      .catch(() => {
        // A page that may not take locks (opaque origin) runs unguarded rather than not at all.
        resolve(true);
      });
  });
  if (acquired) return;
  onBlocked();
  await new Promise<void>((resolve) => {
    locks
      .request(SINGLE_INSTANCE_LOCK, () => {
        resolve();
        return heldForever;
      })
      .catch(() => {
        resolve();
      });
  });
}
