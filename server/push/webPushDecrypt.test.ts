/*
 * Seals payloads with web-push and opens them with `decryptWebPush`, so the decryption is checked
 * against an independent encoder. The refusal cases damage a sealed body or swap the receiver and
 * expect a throw.
 */
import { describe, expect, it } from 'vitest';
import { encrypt } from 'web-push';
import { decryptWebPush, newReceiver, receiverKeys } from './webPushDecrypt';

/** What web-push sends for `payload` to the receiver's subscription. */
function sealed(payload: string | Buffer, receiver = newReceiver()) {
  // The receiver is returned too, since only its private key and `auth` open the body.
  const { p256dh, auth } = receiverKeys(receiver);
  return { receiver, body: encrypt(p256dh, auth, payload, 'aes128gcm').cipherText };
}

describe('decryptWebPush', () => {
  // The largest case fills 4096 bytes: 86 of header and sender key, 3993 of text, 1 delimiter and
  // a 16-byte tag.
  it.each([
    [
      'a notice',
      JSON.stringify({ kind: 'result', title: 'Sunrise Bazar: 128-1*-***', body: '', tag: 'result-3' }),
    ],
    ['an empty message', ''],
    ['text beyond ASCII', 'Kalyan ₹ 500 — approved ✓'],
    ['the largest message a push service takes', 'x'.repeat(3993)],
  ])('reads %s as web-push sealed it', (_case, payload) => {
    const { receiver, body } = sealed(payload);
    expect(decryptWebPush(body, receiver).toString()).toBe(payload);
  });

  it('refuses a message sealed for another subscription', () => {
    const { body } = sealed('for someone else');
    expect(() => decryptWebPush(body, newReceiver())).toThrow();
  });

  it('refuses a body with a changed byte', () => {
    const { receiver, body } = sealed('Sunrise Bazar: 128-1*-***');
    // The last 16 bytes are the tag, so this flips a bit of the ciphertext.
    body[body.length - 20] ^= 1;
    expect(() => decryptWebPush(body, receiver)).toThrow();
  });

  it.each([
    ['shorter than its header', (body: Buffer) => body.subarray(0, 10)],
    [
      'with a key id of another length',
      (body: Buffer) => Buffer.concat([body.subarray(0, 20), Buffer.from([64]), body.subarray(21)]),
    ],
    [
      'with a record size too small for a record',
      (body: Buffer) => {
        const copy = Buffer.from(body);
        // Bytes 16 to 19 hold the record size; 10 is under the minimum of 18.
        copy.writeUInt32BE(10, 16);
        return copy;
      },
    ],
    ['without its records', (body: Buffer) => body.subarray(0, 86)],
  ])('refuses a body %s', (_case, change) => {
    const { receiver, body } = sealed('Sunrise Bazar');
    expect(() => decryptWebPush(change(body), receiver)).toThrow();
  });
});
