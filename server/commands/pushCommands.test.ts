/*
 * Runs the push commands against a real server that shares their database file, with
 * TestPushService receiving the notices. Commands put messages in the outbox and the server's
 * sender delivers them, so the tests wait for the sender or stop it before they look at the
 * outcome. Each test gets its own folder, server, player and output list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readPushSettings } from '../push';
import { TestPushService } from '../push/testPushService';
import { addPlayer, inject, sessionFor, testServer, type TestPlayer } from '../testing';
import { runOperator } from './operatorCommands';

/**
 * The devices register under this id, and `push` counts devices by the id serviceAppId returns, so
 * the two must agree for the status test to see any device.
 */
const APP_ID = '6b1f2d3e-6a5c-4c43-9f3e-2f7d9a1c5e10';

describe('the push commands of the operator', () => {
  let folder: string;
  let dbPath: string;
  let app: FastifyInstance;
  let web: TestPushService;
  let player: TestPlayer;
  let out: string[];

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'vantrel-push-operator-'));
    dbPath = join(folder, 'vantrel.sqlite');
    web = await TestPushService.start();
    app = await testServer({ db: dbPath, push: { ...readPushSettings({}), loopbackEndpoints: true } });
    player = await addPlayer(app, { mobile: '9000000511' });
    out = [];
  });
  // The server uses the database file inside the folder, so it closes before the folder is
  // deleted.
  afterEach(async () => {
    await app.close();
    await web.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Both streams go into one list, so a test can check errors and normal output together in the
  // order they came. The command name has to stay first, hence `--db` goes at the end.
  const operator = (...args: string[]) =>
    runOperator([...args, '--db', dbPath], {
      out: (line) => out.push(line),
      err: (line) => out.push(line),
      readPassword: async () => '',
    });

  /** A browser registers, and binds the player when `bound`, as the app does. */
  async function device(bound: boolean): Promise<string> {
    const subscription = web.subscribe();
    const registered = await inject(app, {
      method: 'POST',
      url: '/push/devices',
      payload: { app_id: APP_ID, platform: 'web', subscription, enabled: true },
    });
    const { device_id, device_key } = registered.json() as { device_id: string; device_key: string };
    if (bound) {
      // Binding needs the player's session as well as the key that registration returned. A device
      // that skips this step belongs to no player, so a notice to one player passes it by.
      await inject(app, {
        method: 'POST',
        url: `/push/devices/${device_id}`,
        headers: { authorization: `Bearer ${sessionFor(app, player)}` },
        payload: { device_key, external_user_id: String(player.id) },
      });
    }
    return subscription.id;
  }

  it('sends a test notice to every device, or to the devices of one player, through the running server', async () => {
    // The first device is bound to the player and the second is not, which is what tells the two
    // audiences apart below.
    const [mine, other] = [await device(true), await device(false)];
    expect(await operator('push-test', 'all')).toBe(0);
    expect(out).toEqual(['Test notice queued for 2 devices (every device with notifications on)']);
    // The command returns once the notice is queued. Waiting here lets the first delivery finish
    // before the second notice is added.
    await app.push.sender.idle();
    expect(await operator('push-test', player.mobile)).toBe(0);
    await app.push.sender.idle();
    const test = {
      kind: 'test',
      title: 'Vantrel',
      body: 'Test notification: notifications reach this device.',
      tag: 'test',
    };
    // The bound device gets two notices, one sent to everybody and one to its player; the unbound
    // device gets just the first.
    expect(web.textsOf(mine).map((text) => JSON.parse(text))).toEqual([test, test]);
    expect(web.textsOf(other).map((text) => JSON.parse(text))).toEqual([test]);
  });

  // An audience without devices is a normal outcome with exit code 0, while an unknown mobile
  // raises an OperatorError and exits with 1.
  it('says so when there is nobody to send to, or no such player', async () => {
    expect(await operator('push-test', 'all')).toBe(0);
    expect(await operator('push-test', player.mobile)).toBe(0);
    expect(await operator('push-test', '9000000599')).toBe(1);
    expect(out).toEqual([
      'No device to send to: every device with notifications on (none registered, or all switched off)',
      `No device to send to: the devices bound to ${player.mobile} with notifications on (none registered, or all switched off)`,
      'No player with mobile "9000000599" (or "all" for every device)',
    ]);
  });

  it('shows the devices and what the outbox still holds', async () => {
    await device(true);
    await device(false);
    expect(await operator('push')).toBe(0);
    // With the sender stopped, the next notice stays in the outbox, so the status reliably reads 2
    // of 2. A running sender could deliver it before the status is printed.
    await app.push.sender.stop();
    await operator('push-test', 'all');
    expect(await operator('push')).toBe(0);
    expect(out).toEqual([
      `Push application ${APP_ID}`,
      '  web: 2 devices, 2 with notifications on, 1 bound to a player',
      'Outbox: empty',
      'Test notice queued for 2 devices (every device with notifications on)',
      `Push application ${APP_ID}`,
      '  web: 2 devices, 2 with notifications on, 1 bound to a player',
      'Outbox: message 1 (test): 2 of 2 still to deliver',
    ]);
  });
});
