/** Locks held within this instance: each name served in the order asked, aborted waits dropped. */
export function createLocalLocks() {
  const tails = new Map<string, Promise<void>>();
  return function acquire(name: string, signal?: AbortSignal): Promise<() => void> {
    const before = tails.get(name) ?? Promise.resolve();
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    // Settles only once the earlier holder and this one are both done: if A holds and B aborts
    // while waiting, C still waits for A.
    const tail = before.then(() => held);
    tails.set(name, tail);
    void tail.then(() => {
      // A later caller may have queued behind this one; deleting its tail would let the next
      // `acquire` start beside a current holder.
      if (tails.get(name) === tail) tails.delete(name);
    });
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      letGo();
    };
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        // Gives up the place in the queue, so those behind are not stuck.
        release();
        reject(new Error('The wait for the lock was given up'));
      };
      if (signal?.aborted) {
        onAbort();
        return;
      }
      signal?.addEventListener('abort', onAbort, { once: true });
      void before.then(() => {
        signal?.removeEventListener('abort', onAbort);
        if (released) return;
        resolve(release);
      });
    });
  };
}
