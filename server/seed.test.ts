/*
 * Seeds an in-memory database twice and compares row counts, then checks the seeded accounts and
 * the numbering of browser-test mobiles.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { verifyPassword } from './passwords';
import { findPlayerByMobile } from './players';
import { DEMO_MOBILE, RESTRICTED_MOBILE, e2eMobile, seed } from './seed';
import { balanceOf } from './wallet';

const TABLES = ['players', 'wallets', 'ledger', 'markets', 'contacts', 'notices', 'banners', 'videos'];

describe('demo seed', () => {
  it('fills an empty database once, and a second run adds nothing', async () => {
    const db = openDatabase(':memory:');
    const options = {
      kind: 'demo' as const,
      now: new Date('2026-03-02T06:30:00Z'),
      timeZone: 'Asia/Kolkata',
      demoPassword: 'configured-demo',
      e2ePassword: 'unused',
    };
    const counts = () =>
      TABLES.map((table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n);

    await seed(db, options);
    const first = counts();
    // In the order of `TABLES`: two players with a wallet each but one ledger row, as the
    // restricted account starts with 0 points.
    expect(first).toEqual([2, 2, 1, 8, 1, 1, 3, 5]);
    // The later clock, 20:30 in Kolkata instead of 12:00, gives rolling markets new times: Tara
    // Morning's opening moves from 13:00 to 21:30. The upsert by name must still leave eight
    // markets.
    await seed(db, { ...options, now: new Date('2026-03-02T15:00:00Z') });
    expect(counts()).toEqual(first);

    const demo = findPlayerByMobile(db, DEMO_MOBILE)!;
    expect(demo.name).toBe('Demo Player');
    expect(balanceOf(db, demo.id)).toBe(5000);
    expect(await verifyPassword('configured-demo', demo.password_hash)).toBe(true);
    expect(findPlayerByMobile(db, RESTRICTED_MOBILE)).toBeDefined();
    db.close();
  });

  it.each([
    [1, '9000000001'],
    [9, '9000000009'],
    [40, '9000000040'],
  ])('numbers browser-test player %i as %s', (n, mobile) => {
    expect(e2eMobile(n)).toBe(mobile);
  });
});
