import { describe, expect, it } from 'vitest';
import { HashPool, PoolBusy, defaultWorkers } from './hashPool';

/** A hasher the test finishes by hand, recording the order in which jobs start. */
function fakeHasher() {
  const started: string[] = [];
  const pending = new Map<string, () => void>();
  let running = 0;
  let mostAtOnce = 0;
  return {
    started,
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
    finish: async (name: string) => {
      const done = pending.get(name);
      if (!done) throw new Error(`${name} is not running`);
      pending.delete(name);
      done();
      // Lets the pool start the next job before the test looks.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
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
    for (const name of ['F1', 'F2', 'S1', 'T1', 'F3', 'S2', 'F4']) await hasher.finish(name);
    expect(hasher.started).toEqual(['F1', 'F2', 'S1', 'T1', 'F3', 'S2', 'F4', 'F5']);
    await hasher.finish('F5');
    expect(await Promise.all(results)).toEqual(['F1', 'F2', 'F3', 'F4', 'F5', 'S1', 'S2', 'T1']);
  });

  it('gives a free worker to the waiting address with the fewest hashes running', async () => {
    const hasher = fakeHasher();
    const pool = new HashPool({ workers: 2, queued: 20, queuedPerClient: 10 });
    const results = [
      ...['A1', 'A2', 'A3', 'A4'].map((name) => pool.run('flood', hasher.job(name))),
      pool.run('player', hasher.job('P1')),
    ];
    expect(hasher.running()).toEqual(['A1', 'A2']);
    // The flood still has A2 running and its turn comes first, yet the player has nothing running.
    await hasher.finish('A1');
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
    const pool = new HashPool({ workers: 3, queued: 50, queuedPerClient: 50 });
    const results = Array.from({ length: 20 }, (_, n) => pool.run(`client ${n % 4}`, hasher.job(`J${n}`)));
    expect(hasher.running()).toHaveLength(3);
    while (hasher.running().length > 0) {
      expect(pool.load.running).toBeLessThanOrEqual(3);
      await hasher.finish(hasher.running()[0]);
    }
    await Promise.all(results);
    expect(hasher.mostAtOnce()).toBe(3);
    expect(hasher.started).toHaveLength(20);
    expect(pool.load).toEqual({ running: 0, waiting: 0 });
  });

  it.each([
    ['the whole queue is full', { workers: 1, queued: 3, queuedPerClient: 3 }, ['a', 'b', 'c'], 'd'],
    ['the address has its share waiting', { workers: 1, queued: 10, queuedPerClient: 2 }, ['a', 'a'], 'a'],
  ])('refuses at once, running nothing, when %s', async (_case, limits, waiting, client) => {
    const hasher = fakeHasher();
    const pool = new HashPool(limits);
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
    const later = pool.run(client, hasher.job('later'));
    for (let n = 0; n < queued.length; n++) await hasher.finish(`queued ${n}`);
    await hasher.finish('later');
    await expect(later).resolves.toBe('later');
    await Promise.all(queued);
  });

  it('keeps serving after a job fails', async () => {
    const pool = new HashPool({ workers: 1, queued: 5, queuedPerClient: 5 });
    const failing = pool.run('a', async () => {
      throw new Error('scrypt failed');
    });
    const next = pool.run('b', async () => 'fine');
    await expect(failing).rejects.toThrow('scrypt failed');
    await expect(next).resolves.toBe('fine');
    expect(pool.load).toEqual({ running: 0, waiting: 0 });
  });
});

describe('defaultWorkers', () => {
  it.each([
    [1, 4, 1],
    [2, 4, 1],
    [8, 4, 3],
    [64, 4, 3],
    [64, 8, 4],
    [3, 16, 2],
  ])('with %i cores and %i threads: %i', (cores, threads, workers) => {
    expect(defaultWorkers(cores, threads)).toBe(workers);
  });
});
