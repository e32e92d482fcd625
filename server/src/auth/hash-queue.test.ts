/*
 * Checks the queue's bound, its refusals and the release of slots. Jobs are held open by hand, so
 * the running and waiting counts can be read at a known moment.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../errors.ts';
import { HashQueue } from './hash-queue.ts';

describe('the password hashing queue', () => {
  it('runs at most its bound at once, lets the others wait, and refuses past the waiting room with 503', async () => {
    const q = new HashQueue(2, 3);
    let running = 0;
    let most = 0;
    const gates: (() => void)[] = [];
    const job = () =>
      q.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((r) => gates.push(r));
        running--;
        return 'hashed';
      });
    // Each call takes a slot or a waiting place before its first await: two run, three wait, and
    // the sixth is refused.
    const accepted = Array.from({ length: 5 }, job);
    const refused = await job().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpError);
    expect((refused as HttpError).statusCode).toBe(503);
    expect(Number((refused as HttpError).headers['retry-after'])).toBeGreaterThan(0);
    expect(q.active).toBe(2);
    expect(q.queued).toBe(3);
    // A freed slot's next job adds its gate only after pending promise callbacks, so setImmediate
    // lets them run first; gates may be empty while jobs are still active.
    while (gates.length || q.active) {
      await new Promise((r) => setImmediate(r));
      gates.shift()?.();
    }
    expect(await Promise.all(accepted)).toEqual(Array(5).fill('hashed'));
    expect(most).toBe(2);
    expect(q.queued).toBe(0);
  });

  it('frees its slot when a hash fails', async () => {
    // With no waiting room, a slot kept after the rejection would make the second run fail with
    // 503.
    const q = new HashQueue(1, 0);
    await expect(q.run(() => Promise.reject(new Error('bad')))).rejects.toThrow('bad');
    expect(await q.run(async () => 1)).toBe(1);
  });
});
