/*
 * Seals messages through each kind of encryptor and opens them with the receivers' own keys, so a
 * body handed to the wrong subscription fails to decrypt.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encryptionPool, inlineEncryptor, type Encryptor } from './encryption';
import { decryptWebPush, newReceiver, receiverKeys } from './webPushDecrypt';

let encryptor: Encryptor | undefined;
afterEach(async () => {
  await encryptor?.close();
  encryptor = undefined;
});

describe.each([
  ['a pool of three threads', () => encryptionPool(3)],
  ['no threads', () => encryptionPool(0)],
  ['the inline encryptor', () => inlineEncryptor()],
])('encrypting with %s', (_case, make) => {
  it('seals every message for its own subscription, many at once, and refuses keys that are no keys', async () => {
    encryptor = make();
    const receivers = Array.from({ length: 50 }, () => newReceiver());
    // Every third message has its own text and the rest share one, so a batch mixes repeated and
    // distinct payloads.
    const payload = (n: number) => (n % 3 === 0 ? `result ${n}` : 'the same notice for many');
    // All 50 are asked for in one turn, so three threads get 17, 17 and 16.
    const sealed = await Promise.all(
      receivers.map((receiver, n) => {
        const { p256dh, auth } = receiverKeys(receiver);
        return encryptor!.encrypt(p256dh, auth, payload(n));
      }),
    );
    sealed.forEach((body, n) => expect(decryptWebPush(body, receivers[n]).toString()).toBe(payload(n)));
    const { auth } = receiverKeys(receivers[0]);
    await expect(encryptor.encrypt('AAAA', auth, 'x')).rejects.toThrow();
  });
});
