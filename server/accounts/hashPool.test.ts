/*
 * Checks the order in which the pool starts jobs, and when it refuses them, with jobs that end
 * only when the test says so. A test hands named jobs to `run`, looks at which have started, and
 * finishes them by name, which frees a worker and makes the pool choose the next. A job that finds
 * room starts inside the call to `run`, so the order of submission decides who gets the first
 * workers. The last table checks the worker count derived from cores and memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { HashPool, PoolBusy, defaultWorkers } from './hashPool';

/** A hasher the test finishes by hand, recording the order in which jobs start. */
function fakeHasher() {
  // `started` only grows and keeps the whole order, while `pending` holds just the jobs running
  // now.
  const started: string[] = [];
  const pending = new Map<string, () => void>();
  let running = 0;
  let mostAtOnce = 0;
  return {
    started,
    // Naming a job records nothing; the entry is made when the pool calls the inner function, so
    // `started` shows the pool's order and not the order of submission.
    job: (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name);
        running++;
        mostAtOnce = Math.max(mostAtOnce, running);
        pending.set(name, () => {
          running--;
          resolve(name);
        });
      }),
    // Throws for a job that has not started, so each call also asserts that the pool had given
    // that job a worker.
    finish: async (name: string) => {
      const done = pending.get(name);
      if (!done) throw new Error(`${name} is not running`);
      pending.delete(name);
      done();
      // Lets the pool start the next job before the test looks.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    // A Map keeps insertion order, so the names come out in the order the jobs started.
    running: () => [...pending.keys()],
    mostAtOnce: () => mostAtOnce,
  };
}

describe('HashPool', () => {
  it('serves waiting addresses in turn, so one flooding address does not hold back the others', async () => {
    const hasher = fakeHasher();
    const pool = new HashPool({ workers: 1, queued: 20, queuedPerClient: 10 });
    const results: Array<Promise<string>> = [];
    const submit = (client: string, name: string) => results.push(pool.run(client, hasher.job(name)));
    submit('flood', 'F1');
    for (const name of ['F2', 'F3', 'F4', 'F5']) submit('flood', name);
    submit('second', 'S1');
    submit('second', 'S2');
    submit('third', 'T1');
    // F1 took the worker at once. When it ends no address has a hash running, so the turn order
    // decides: flood gives F2 and moves to the back, then S1, T1, and round again with F3 and S2.
    // Only flood is left after that, with F4 and F5.
    for (const name of ['F1', 'F2', 'S1', 'T1', 'F3', 'S2', 'F4']) await hasher.finish(name);
    expect(hasher.started).toEqual(['F1', 'F2', 'S1', 'T1', 'F3', 'S2', 'F4', 'F5']);
    await hasher.finish('F5');
    // The results stand in the order of submission, whatever order the jobs ran in.
    expect(await Promise.all(results)).toEqual(['F1', 'F2', 'F3', 'F4', 'F5', 'S1', 'S2', 'T1']);
  });

  it('gives a free worker to the waiting address with the fewest hashes running', async () => {
    const hasher = fakeHasher();
    // Reserving no worker opens both to strangers; by default one would be kept and A2 would have
    // to wait.
    const pool = new HashPool({ workers: 2, queued: 20, queuedPerClient: 10, reservedForKnown: 0 });
    const results = [
      ...['A1', 'A2', 'A3', 'A4'].map((name) => pool.run('flood', hasher.job(name))),
      pool.run('player', hasher.job('P1')),
    ];
    expect(hasher.running()).toEqual(['A1', 'A2']);
    // The flood still has A2 running and its turn comes first, yet the player has nothing running.
    await hasher.finish('A1');
    // With A2 running flood counts one hash and player none, so P1 passes A3 although flood is
    // first in the turn order.
    expect(hasher.running()).toEqual(['A2', 'P1']);
    await hasher.finish('A2');
    await hasher.finish('P1');
    await hasher.finish('A3');
    await hasher.finish('A4');
    expect(hasher.started).toEqual(['A1', 'A2', 'P1', 'A3', 'A4']);
    await Promise.all(results);
  });

  it('never runs more jobs at once than it has workers', async () => {
    const hasher = fakeHasher();
    const pool = new HashPool({ workers: 3, queued: 50, queuedPerClient: 50, reservedForKnown: 0 });
    const results = Array.from({ length: 20 }, (_, n) => pool.run(`client ${n % 4}`, hasher.job(`J${n}`)));
    expect(hasher.running()).toHaveLength(3);
    // Ends when nothing runs. Had the pool left a job waiting beside a free worker, the promises
    // awaited below would never settle.
    while (hasher.running().length > 0) {
      expect(pool.load.running).toBeLessThanOrEqual(3);
      await hasher.finish(hasher.running()[0]);
    }
    await Promise.all(results);
    // The hasher keeps its own count, so this does not rest on the pool's own figures.
    expect(hasher.mostAtOnce()).toBe(3);
    expect(hasher.started).toHaveLength(20);
    expect(pool.load).toEqual({ running: 0, waiting: 0 });
  });

  // Each case can trip only one bound. In the first, d has nothing waiting itself but a, b and c
  // fill the three places; in the second, a has its two waiting while eight of the ten places are
  // free.
  it.each([
    ['the whole queue is full', { workers: 1, queued: 3, queuedPerClient: 3 }, ['a', 'b', 'c'], 'd'],
    ['the address has its share waiting', { workers: 1, queued: 10, queuedPerClient: 2 }, ['a', 'a'], 'a'],
  ])('refuses at once, running nothing, when %s', async (_case, limits, waiting, client) => {
    const hasher = fakeHasher();
    const pool = new HashPool(limits);
    // Takes the only worker, so it does not count among the waiting jobs.
    const first = pool.run('someone', hasher.job('running'));
    const queued = waiting.map((name, n) => pool.run(name, hasher.job(`queued ${n}`)));
    let ran = false;
    await expect(
      pool.run(client, async () => {
        ran = true;
      }),
    ).rejects.toBeInstanceOf(PoolBusy);
    expect(ran).toBe(false);
    // Room again once the queue moves: a refusal is no lasting state.
    await hasher.finish('running');
    await first;
    // Finishing the running job moved one waiting job onto the worker, so a place is free: two of
    // three taken in the first case, one of a's two in the second.
    const later = pool.run(client, hasher.job('later'));
    for (let n = 0; n < queued.length; n++) await hasher.finish(`queued ${n}`);
    await hasher.finish('later');
    await expect(later).resolves.toBe('later');
    await Promise.all(queued);
  });

  it('serves known devices first, on a worker strangers may not take', async () => {
    const hasher = fakeHasher();
    const pool = new HashPool({ workers: 2, queued: 20, queuedPerClient: 10 });
    // S1 takes the one worker open to strangers, and S2 and S3 wait although the other is free. K1
    // starts on that one at once, and K2 has to queue.
    const results = [
      ...['S1', 'S2', 'S3'].map((name) => pool.run(`stranger ${name}`, hasher.job(name))),
      pool.run('player', hasher.job('K1'), 'known'),
      pool.run('player', hasher.job('K2'), 'known'),
    ];
    // One worker for strangers, however many wait; the other is the known devices'.
    expect(hasher.running()).toEqual(['S1', 'K1']);
    await hasher.finish('S1');
    // A known device waiting goes before every stranger that came first.
    expect(hasher.running()).toEqual(['K1', 'K2']);
    await hasher.finish('K1');
    expect(hasher.running()).toEqual(['K2', 'S2']);
    await hasher.finish('K2');
    // Still one stranger at a time: the kept worker stays free.
    expect(hasher.running()).toEqual(['S2']);
    await hasher.finish('S2');
    await hasher.finish('S3');
    expect(hasher.started).toEqual(['S1', 'K1', 'K2', 'S2', 'S3']);
    await Promise.all(results);
  });

  it('takes known devices while the strangers’ queue is full, up to their own bound', async () => {
    const hasher = fakeHasher();
    // The two bounds are counted apart: S2 fills the strangers' single place, which leaves the
    // known devices' place open for K1 and closed to K2.
    const pool = new HashPool({ workers: 1, queued: 1, queuedPerClient: 1, knownQueued: 1 });
    const first = pool.run('a', hasher.job('S1'));
    const second = pool.run('b', hasher.job('S2'));
    await expect(pool.run('c', hasher.job('S3'))).rejects.toBeInstanceOf(PoolBusy);
    const known = pool.run('d', hasher.job('K1'), 'known');
    await expect(pool.run('e', hasher.job('K2'), 'known')).rejects.toBeInstanceOf(PoolBusy);
    await hasher.finish('S1');
    // K1 came after S2 but is served first, even with a single worker and none reserved.
    expect(hasher.running()).toEqual(['K1']);
    await hasher.finish('K1');
    await hasher.finish('S2');
    expect(await Promise.all([first, second, known])).toEqual(['S1', 'S2', 'K1']);
  });

  it('refuses a stranger’s job that waited its longest, and serves the rest in turn', async () => {
    vi.useFakeTimers();
    try {
      const hasher = fakeHasher();
      const pool = new HashPool({ workers: 1, queued: 10, queuedPerClient: 5, strangerWaitMs: 2000 });
      const first = pool.run('flood', hasher.job('F1'));
      // The expectation is attached before the clock moves, because the rejection comes while the
      // timers advance and would otherwise have no handler yet.
      const late = expect(pool.run('flood', hasher.job('F2'))).rejects.toBeInstanceOf(PoolBusy);
      await vi.advanceTimersByTimeAsync(1000);
      const player = pool.run('player', hasher.job('P1'));
      // The clock now stands at 2000 ms, which is F2's deadline; P1 was queued at 1000 and may
      // wait until 3000.
      await vi.advanceTimersByTimeAsync(1000);
      await late;
      expect(pool.load).toEqual({ running: 1, waiting: 1 });
      await hasher.finish('F1');
      expect(hasher.running()).toEqual(['P1']);
      await hasher.finish('P1');
      expect(await Promise.all([first, player])).toEqual(['F1', 'P1']);
      // F2 never ran.
      expect(hasher.started).toEqual(['F1', 'P1']);
      // F2's timer has fired, and P1's was cleared when the job started. F1 never had one, as it
      // did not wait.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an assertion fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('keeps serving after a job fails', async () => {
    const pool = new HashPool({ workers: 1, queued: 5, queuedPerClient: 5 });
    const failing = pool.run('a', async () => {
      throw new Error('scrypt failed');
    });
    // The failure is handled only after this call returns, so the job is queued behind it; it runs
    // because the pool frees the worker after a rejection too.
    const next = pool.run('b', async () => 'fine');
    await expect(failing).rejects.toThrow('scrypt failed');
    await expect(next).resolves.toBe('fine');
    expect(pool.load).toEqual({ running: 0, waiting: 0 });
  });
});

describe('defaultWorkers', () => {
  const GIB = 1024 ** 3;
  // The smallest of three bounds wins, but never less than one. Eight cores with 16 GiB allow 7 by
  // cores and 16 by memory, so 7; 512 MiB leaves 64 MiB for hashes, which holds none, so the floor
  // of one applies; 64 cores with 512 GiB stop at the cap of 16.
  it.each([
    [1, 16 * GIB, 1],
    [2, 16 * GIB, 1],
    [8, 16 * GIB, 7],
    [15, 24 * GIB, 14],
    // An eighth of the memory in hashes at once, at most: 2 GiB holds two of 128 MiB.
    [15, 2 * GIB, 2],
    [64, 512 * GIB, 16],
    [4, 512 * 1024 ** 2, 1],
  ])('with %i cores and %i bytes: %i', (cores, memory, workers) => {
    // Both arguments are passed, so the machine running the tests has no influence.
    expect(defaultWorkers(cores, memory)).toBe(workers);
  });
});
