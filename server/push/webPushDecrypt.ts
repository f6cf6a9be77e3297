/**
 * The receiving side of Web Push message encryption (RFC 8291 over the aes128gcm content coding
 * of RFC 8188), as a browser does it: what the loopback test push service needs to read what
 * the backend sent. Only `node:crypto`.
 */
import { createDecipheriv, createECDH, hkdfSync, randomBytes, type ECDH } from 'node:crypto';

const TAG_BYTES = 16;
const HEADER_BYTES = 16 + 4 + 1;

/** A browser's end of a subscription: its key pair and its authentication secret. */
export interface PushReceiver {
  /** The key pair on P-256 whose public key is the subscription's `p256dh`. */
  ecdh: ECDH;
  /** The subscription's `auth`: 16 random bytes. */
  auth: Buffer;
}

export function newReceiver(): PushReceiver {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, auth: randomBytes(16) };
}

/** The subscription keys as a browser hands them to the app (`PushSubscription.toJSON().keys`). */
export function receiverKeys(receiver: PushReceiver): { p256dh: string; auth: string } {
  return {
    p256dh: receiver.ecdh.getPublicKey().toString('base64url'),
    auth: receiver.auth.toString('base64url'),
  };
}

function derive(ikm: Buffer, salt: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, length));
}

/** Decrypts one aes128gcm body; throws on any fault of its form or its keys. */
export function decryptWebPush(body: Buffer, receiver: PushReceiver): Buffer {
  if (body.length < HEADER_BYTES) throw new Error('the body is shorter than its header');
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderKey = body.subarray(HEADER_BYTES, HEADER_BYTES + idLength);
  if (idLength !== 65 || senderKey.length !== 65) throw new Error('the key id is no P-256 public key');
  if (recordSize < TAG_BYTES + 2) throw new Error(`record size ${recordSize} is too small`);

  const receiverKey = receiver.ecdh.getPublicKey();
  const secret = receiver.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey]);
  const ikm = derive(secret, receiver.auth, keyInfo, 32);
  const cek = derive(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const baseNonce = derive(ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12);

  const records = body.subarray(HEADER_BYTES + idLength);
  if (records.length === 0) throw new Error('the body holds no record');
  const plain: Buffer[] = [];
  for (let start = 0, sequence = 0; start < records.length; start += recordSize, sequence++) {
    const record = records.subarray(start, start + recordSize);
    if (record.length <= TAG_BYTES) throw new Error('a record holds no data');
    const nonce = Buffer.from(baseNonce);
    // The record's sequence number is XORed into the nonce's end; a message has few records.
    nonce.writeUInt32BE((nonce.readUInt32BE(8) ^ sequence) >>> 0, 8);
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(record.subarray(record.length - TAG_BYTES));
    const padded = Buffer.concat([
      decipher.update(record.subarray(0, record.length - TAG_BYTES)),
      decipher.final(),
    ]);
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end--;
    const last = start + recordSize >= records.length;
    if (end < 0 || padded[end] !== (last ? 2 : 1)) throw new Error('a record ends without its delimiter');
    plain.push(padded.subarray(0, end));
  }
  return Buffer.concat(plain);
}
