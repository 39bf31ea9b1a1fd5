/*
 * Exercises the per-key lock with short real timers and a promise released by hand: order within
 * one key, failures in the queue, independent keys, and a key whose queue has drained. Each test
 * creates its own lock, so no queue left by one test can delay another.
 */
import { deferred } from '../../test/deferred';
import { createKeyLock } from './queue';

/**
 * Waits one timer turn, by which time the pending promise callbacks, and those they queue in turn,
 * have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createKeyLock', () => {
  it('runs calls for one key one at a time, in call order', async () => {
    const withLock = createKeyLock();
    const events: string[] = [];
    let inside = 0;
    let maxInside = 0;
    // The delays differ on purpose: started together, the jobs would end as b, c, a.
    const job = (name: string, delayMs: number) =>
      withLock('k', async () => {
        inside += 1;
        maxInside = Math.max(maxInside, inside);
        events.push(`start ${name}`);
        await new Promise((resolve) => setTimeout(resolve, delayMs));
        events.push(`end ${name}`);
        inside -= 1;
        return name;
      });

    // `Promise.all` keeps argument order whatever finishes first, so the proof of one-at-a-time
    // running lies in `events` and `maxInside`.
    const results = await Promise.all([job('a', 5), job('b', 0), job('c', 2)]);

    expect(results).toEqual(['a', 'b', 'c']);
    expect(maxInside).toBe(1);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('does not hold back a later call when an earlier one fails, synchronously or not', async () => {
    const withLock = createKeyLock();
    const failing = withLock('k', async () => {
      throw new Error('async failure');
    });
    // Queued before the first failure has happened. The throw occurs inside a `then` callback, so
    // it becomes a rejection and `withLock` itself returns normally.
    const throwing = withLock('k', () => {
      throw new Error('sync failure');
    });
    const after = withLock('k', () => 'ran');

    await expect(failing).rejects.toThrow('async failure');
    await expect(throwing).rejects.toThrow('sync failure');
    await expect(after).resolves.toBe('ran');
  });

  it('lets different keys run at the same time', async () => {
    const withLock = createKeyLock();
    const gate = deferred();
    const blocked = withLock('a', () => gate.promise.then(() => 'a'));
    // Would never settle if key "b" waited behind key "a".
    await expect(withLock('b', () => 'b')).resolves.toBe('b');
    gate.resolve();
    await expect(blocked).resolves.toBe('a');
  });

  it('starts a call made after the queue drained without waiting for anything', async () => {
    const withLock = createKeyLock();
    await withLock('k', () => 1);
    // The lock drops a key's entry some microtasks after the result settles; this turn lets that
    // happen first.
    await tick();
    let ran = false;
    const next = withLock('k', () => {
      ran = true;
    });
    await tick();
    expect(ran).toBe(true);
    await next;
  });
});
