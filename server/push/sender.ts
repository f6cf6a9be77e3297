/**
 * The sender: takes due deliveries from the outbox and hands each to its device's push service,
 * a bounded number at a time. A delivery row goes once its service has the message, its device
 * is gone (404, 410) or it is given up; one the service could not take now (429, 5xx, no answer
 * in time) is tried again later, after the backoff or the service's `Retry-After`, until its
 * tries or its notice's time to live run out.
 *
 * The outbox is the truth: rows are claimed in memory, in batches, and their outcomes written
 * back in batches, so a fan-out cut short by a kill goes on at the next start from what the
 * outbox still holds. A device whose message was in flight, or sent but not yet written back
 * (within the last write-back's 20 ms), when the process died gets it once more; its tag
 * collapses the two on the phone.
 */
import { immediately, sql, type Db } from '../db';
import { pruneMessages } from './outbox';
import type { Channel } from './registry';
import { retryDelay, type Outcome, MAX_TRIES } from './retry';
import type { Outgoing, Transport } from './webPushTransport';

/** Deliveries claimed from the outbox at a time. */
const CLAIM_BATCH = 256;
/** Results written back at a time, or after this long, whichever comes first. */
const WRITE_BATCH = 256;
const WRITE_AFTER_MS = 20;
/** Finished deliveries removed by one statement. */
const DELETE_BATCH = 64;
/** How often an idle sender looks for due deliveries (new notices, retries come due). */
const POLL_MS = 25;
const PRUNE_EVERY_MS = 3600_000;

export interface SenderLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface SenderOptions {
  db: Db;
  now: () => Date;
  web: Transport;
  /** The Android sender; without it Android deliveries are dropped, with one log line per notice. */
  android?: Transport;
  concurrency: number;
  log: SenderLog;
  random?: () => number;
}

interface Claimed {
  id: number;
  messageId: number;
  tag: string;
  payload: string;
  expiresAt: number;
  tries: number;
  deviceId: string;
  channel: Channel;
}

interface MessageRow {
  tag: string;
  payload: string;
  expires_at: number;
}

interface ClaimedRow {
  id: number;
  due_at: number;
  message_id: number;
  tries: number;
  device_id: string;
  platform: 'web' | 'android';
  channel: string;
  p256dh: string | null;
  auth: string | null;
}

type Write =
  | { kind: 'done'; id: number }
  | { kind: 'retry'; id: number; tries: number; dueAt: number }
  | { kind: 'gone'; id: number; deviceId: string };

/** What became of a message's deliveries since it was last told: for the log lines. */
interface Tally {
  tag: string;
  gaveUp: number;
  refused: number;
  expired: number;
  lastAnswer: string;
}

export class PushSender {
  private readonly queue: Claimed[] = [];
  private inFlight = 0;
  /** Deliveries queued, in flight or waiting for their outcome to be written back. */
  private readonly claimed = new Set<number>();
  private readonly messages = new Map<number, MessageRow>();
  /** The last delivery claimed, in the order they come due: the next claim starts after it. */
  private cursor: { dueAt: number; id: number } | undefined;
  /** The last claim found nothing new: none is tried again before the next poll or write-back. */
  private quiet = false;
  private writes: Write[] = [];
  private writeTimer: ReturnType<typeof setTimeout> | undefined;
  private poller: ReturnType<typeof setInterval> | undefined;
  private lastPrune = 0;
  private stopped = true;
  private readonly tallies = new Map<number, Tally>();
  private readonly skippedAndroid = new Set<number>();
  /** Waiting for a delivery in flight to end (`stop`). */
  private readonly drained: Array<() => void> = [];
  private readonly random: () => number;

  constructor(private readonly options: SenderOptions) {
    this.random = options.random ?? Math.random;
  }

  /** Takes up the outbox where it was left. */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.poller = setInterval(() => {
      this.quiet = false;
      this.pump();
    }, POLL_MS);
    this.poller.unref?.();
    this.pump();
  }

  /** Stops taking deliveries; resolves once those in flight have ended and are written back. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.poller) clearInterval(this.poller);
    this.poller = undefined;
    for (const queued of this.queue.splice(0)) this.claimed.delete(queued.id);
    while (this.inFlight > 0) await new Promise<void>((resolve) => this.drained.push(resolve));
    this.flush();
  }

  /** Resolves once nothing is due, queued or in flight (for tests and the benchmark). */
  async idle(): Promise<void> {
    for (;;) {
      this.pump();
      if (this.inFlight === 0 && this.queue.length === 0) {
        this.flush();
        if (!this.hasDue()) return;
      }
      await new Promise<void>((resolve) => setTimeout(resolve, 10));
    }
  }

  private now(): number {
    return this.options.now().getTime();
  }

  /** Whether a delivery is due; true while one of this sender's is in flight. */
  private hasDue(): boolean {
    const due = sql(this.options.db, 'SELECT 1 FROM push_deliveries WHERE due_at <= ? LIMIT 1');
    return due.get(this.now()) !== undefined;
  }

  private pump(): void {
    if (this.stopped) return;
    while (this.inFlight < this.options.concurrency) {
      // Claimed ahead, so that the next batch is at hand as this one goes out.
      if (this.queue.length <= CLAIM_BATCH / 2 && !this.quiet) this.claim();
      const next = this.queue.shift();
      if (!next) break;
      this.inFlight++;
      void this.deliver(next).finally(() => {
        this.inFlight--;
        for (const resolve of this.drained.splice(0)) resolve();
        this.pump();
      });
    }
    if (this.inFlight === 0 && this.now() - this.lastPrune > PRUNE_EVERY_MS) {
      this.lastPrune = this.now();
      pruneMessages(this.options.db, this.options.now());
    }
  }

  /**
   * Takes the next due deliveries into the queue. A claim is this process's alone, kept in
   * memory until its outcome is written back, so a process that dies leaves none behind. Claims
   * go on from the last one claimed; only when nothing comes after it are the rows before it
   * (a notice dated a little earlier, from the operator's process) looked at again.
   */
  private claim(): void {
    const columns = `SELECT d.id, d.message_id, d.tries, d.due_at, d.device_id,
              v.platform, v.channel, v.p256dh, v.auth
         FROM push_deliveries d JOIN push_devices v ON v.id = d.device_id`;
    const { db } = this.options;
    let rows: ClaimedRow[] = [];
    if (this.cursor) {
      rows = sql(
        db,
        `${columns} WHERE d.due_at <= ? AND (d.due_at, d.id) > (?, ?) ORDER BY d.due_at, d.id LIMIT ?`,
      ).all(this.now(), this.cursor.dueAt, this.cursor.id, CLAIM_BATCH) as ClaimedRow[];
      rows = rows.filter((row) => !this.claimed.has(row.id));
    }
    if (rows.length === 0) {
      rows = (
        sql(db, `${columns} WHERE d.due_at <= ? ORDER BY d.due_at, d.id LIMIT ?`).all(
          this.now(),
          CLAIM_BATCH + this.claimed.size,
        ) as ClaimedRow[]
      ).filter((row) => !this.claimed.has(row.id));
      this.quiet = rows.length === 0;
    }
    for (const row of rows) {
      const message = this.message(row.message_id);
      if (!message) continue;
      this.claimed.add(row.id);
      const { cursor } = this;
      if (!cursor || row.due_at > cursor.dueAt || (row.due_at === cursor.dueAt && row.id > cursor.id)) {
        this.cursor = { dueAt: row.due_at, id: row.id };
      }
      const claimed: Claimed = {
        id: row.id,
        messageId: row.message_id,
        tag: message.tag,
        payload: message.payload,
        expiresAt: message.expires_at,
        tries: row.tries,
        deviceId: row.device_id,
        channel:
          row.platform === 'web'
            ? { platform: 'web', endpoint: row.channel, p256dh: row.p256dh ?? '', auth: row.auth ?? '' }
            : { platform: 'android', token: row.channel },
      };
      this.queue.push(claimed);
    }
  }

  /** A message's text and time to live, read once for all its deliveries. */
  private message(id: number): MessageRow | undefined {
    let message = this.messages.get(id);
    if (!message) {
      message = sql(this.options.db, 'SELECT tag, payload, expires_at FROM push_messages WHERE id = ?').get(
        id,
      ) as MessageRow | undefined;
      if (!message) return undefined;
      if (this.messages.size >= 64) this.messages.clear();
      this.messages.set(id, message);
    }
    return message;
  }

  private transportOf(delivery: Claimed): Transport | undefined {
    return delivery.channel.platform === 'web' ? this.options.web : this.options.android;
  }

  private outgoing(delivery: Claimed): Outgoing {
    return {
      payload: delivery.payload,
      tag: delivery.tag,
      ttlSeconds: Math.max(1, Math.floor((delivery.expiresAt - this.now()) / 1000)),
    };
  }

  private async deliver(delivery: Claimed): Promise<void> {
    const now = this.now();
    if (delivery.expiresAt <= now) {
      this.tally(delivery).expired++;
      return this.write({ kind: 'done', id: delivery.id });
    }
    const transport = this.transportOf(delivery);
    if (!transport) {
      if (!this.skippedAndroid.has(delivery.messageId)) {
        this.skippedAndroid.add(delivery.messageId);
        this.options.log.warn(
          `push: message ${delivery.messageId} (${delivery.tag}) is not sent to Android devices: no Android sender is set up (VANTREL_FCM_CREDENTIALS)`,
        );
      }
      return this.write({ kind: 'done', id: delivery.id });
    }
    let outcome: Outcome;
    let answer: string;
    try {
      outcome = await transport.send(delivery.channel, this.outgoing(delivery));
      answer = outcome.kind;
    } catch (error) {
      // No answer in time, no connection: the service may be back later.
      outcome = { kind: 'retry' };
      answer =
        error instanceof Error && error.name === 'TimeoutError' ? 'no answer in time' : 'no connection';
    }
    this.settle(delivery, outcome, answer);
  }

  private settle(delivery: Claimed, outcome: Outcome, answer: string): void {
    switch (outcome.kind) {
      case 'sent':
        return this.write({ kind: 'done', id: delivery.id });
      case 'gone':
        return this.write({ kind: 'gone', id: delivery.id, deviceId: delivery.deviceId });
      case 'refused':
        this.tally(delivery).refused++;
        return this.write({ kind: 'done', id: delivery.id });
      case 'retry': {
        const tries = delivery.tries + 1;
        const delay = retryDelay(tries, outcome.retryAfterMs, this.random());
        const dueAt = this.now() + (delay ?? 0);
        if (delay === undefined || dueAt >= delivery.expiresAt) {
          const tally = this.tally(delivery);
          if (delay === undefined) tally.gaveUp++;
          else tally.expired++;
          tally.lastAnswer = answer === 'retry' ? 'busy or failing' : answer;
          return this.write({ kind: 'done', id: delivery.id });
        }
        return this.write({ kind: 'retry', id: delivery.id, tries, dueAt });
      }
    }
  }

  private tally(delivery: Claimed): Tally {
    let tally = this.tallies.get(delivery.messageId);
    if (!tally) {
      tally = { tag: delivery.tag, gaveUp: 0, refused: 0, expired: 0, lastAnswer: '' };
      this.tallies.set(delivery.messageId, tally);
    }
    return tally;
  }

  private write(write: Write): void {
    this.writes.push(write);
    if (this.writes.length >= WRITE_BATCH) this.flush();
    else this.writeTimer ??= setTimeout(() => this.flush(), WRITE_AFTER_MS);
  }

  /** Writes the results back in one transaction, and tells the log what went wrong since. */
  private flush(): void {
    if (this.writeTimer) clearTimeout(this.writeTimer);
    this.writeTimer = undefined;
    const writes = this.writes;
    this.writes = [];
    const { db } = this.options;
    if (writes.length > 0 && db.open) {
      immediately(db, () => {
        const done = writes.filter((write) => write.kind === 'done').map((write) => write.id);
        for (let start = 0; start < done.length; start += DELETE_BATCH) {
          const ids = done.slice(start, start + DELETE_BATCH);
          sql(db, `DELETE FROM push_deliveries WHERE id IN (${ids.map(() => '?').join(',')})`).run(...ids);
        }
        for (const write of writes) {
          if (write.kind === 'done') continue;
          if (write.kind === 'gone') sql(db, 'DELETE FROM push_devices WHERE id = ?').run(write.deviceId);
          else {
            sql(db, 'UPDATE push_deliveries SET tries = ?, due_at = ? WHERE id = ?').run(
              write.tries,
              write.dueAt,
              write.id,
            );
          }
        }
      });
    }
    for (const write of writes) this.claimed.delete(write.id);
    this.quiet = false;
    for (const [messageId, tally] of this.tallies) {
      const what = `push: message ${messageId} (${tally.tag})`;
      if (tally.gaveUp > 0) {
        this.options.log.warn(
          `${what}: given up for ${tally.gaveUp} device${tally.gaveUp === 1 ? '' : 's'} after ${MAX_TRIES} tries (${tally.lastAnswer})`,
        );
      }
      if (tally.refused > 0)
        this.options.log.warn(`${what}: refused by the push service of ${tally.refused} device(s)`);
      if (tally.expired > 0)
        this.options.log.info(`${what}: ${tally.expired} device(s) not reached within its time to live`);
    }
    this.tallies.clear();
  }
}
