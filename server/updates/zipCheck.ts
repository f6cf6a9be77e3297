/**
 * What the unpacking library takes on trust in a zip archive, checked: each entry's CRC-32
 * against its bytes, and the archive's one layout. A zip names its entries twice, in a local
 * header before each entry's bytes and again in the central directory at its end; tools differ in
 * which they read (the unpacker here reads the directory, a phone's streaming unzip the local
 * headers), so an archive whose two lists differ would unpack into one bundle here and another
 * there. The archive is taken only when both name the same entries, in the same place, with the
 * same CRC, and no byte lies outside them.
 */
import { crc32 } from 'node:zlib';

export interface ZipEntry {
  name: string;
  crc: number;
  /** Bytes once unpacked. */
  size: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const DATA_DESCRIPTOR = 0x08074b50;
/** General purpose flags: sizes and CRC follow the data; the name is UTF-8. */
const HAS_DESCRIPTOR = 1 << 3;
const UTF8_NAME = 1 << 11;

export class ZipRefused extends Error {}

function nameOf(bytes: Uint8Array, flags: number): string {
  return new TextDecoder(flags & UTF8_NAME ? 'utf-8' : 'latin1').decode(bytes);
}

/** The end-of-directory record: at the end, after a comment of at most 65,535 bytes. */
function endOfDirectory(view: DataView): number {
  for (let at = view.byteLength - 22; at >= Math.max(0, view.byteLength - 22 - 0xffff); at--) {
    if (
      view.getUint32(at, true) === END_OF_DIRECTORY &&
      at + 22 + view.getUint16(at + 20, true) === view.byteLength
    ) {
      return at;
    }
  }
  throw new ZipRefused('it has no end-of-directory record');
}

interface Located extends ZipEntry {
  flags: number;
  compressedSize: number;
  localOffset: number;
}

/** The central directory's entries, each with where its local header says it lies. */
function directory(bytes: Uint8Array): { entries: Located[]; start: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = endOfDirectory(view);
  const count = view.getUint16(end + 10, true);
  const size = view.getUint32(end + 12, true);
  const start = view.getUint32(end + 16, true);
  if (count === 0xffff || size === 0xffffffff || start === 0xffffffff) {
    throw new ZipRefused('it is a ZIP64 archive, far larger than any bundle');
  }
  if (view.getUint16(end + 4, true) !== 0 || view.getUint16(end + 8, true) !== count) {
    throw new ZipRefused('it spans several disks');
  }
  if (start + size !== end) throw new ZipRefused('its central directory is not where its end says');
  const entries: Located[] = [];
  let at = start;
  for (let n = 0; n < count; n++) {
    if (at + 46 > end || view.getUint32(at, true) !== DIRECTORY_ENTRY) {
      throw new ZipRefused('its central directory is damaged');
    }
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    entries.push({
      name: nameOf(bytes.subarray(at + 46, at + 46 + nameLength), flags),
      flags,
      crc: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      localOffset: view.getUint32(at + 42, true),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  if (at !== end) throw new ZipRefused('its central directory holds more than its entries');
  return { entries, start };
}

/**
 * Where the entry's bytes, and its data descriptor if it has one, end; refuses a local header
 * that names another entry, another CRC or another size than the directory does.
 */
function localEnd(view: DataView, bytes: Uint8Array, entry: Located): number {
  const at = entry.localOffset;
  if (at + 30 > view.byteLength || view.getUint32(at, true) !== LOCAL_HEADER) {
    throw new ZipRefused(`the entry "${entry.name}" has no local header where the directory says`);
  }
  const flags = view.getUint16(at + 6, true);
  const nameLength = view.getUint16(at + 26, true);
  const extraLength = view.getUint16(at + 28, true);
  const name = nameOf(bytes.subarray(at + 30, at + 30 + nameLength), flags);
  if (name !== entry.name) {
    throw new ZipRefused(`the entry "${entry.name}" is named "${name}" in its local header`);
  }
  const dataEnd = at + 30 + nameLength + extraLength + entry.compressedSize;
  let fields = { crc: view.getUint32(at + 14, true), size: view.getUint32(at + 22, true), end: dataEnd };
  if (flags & HAS_DESCRIPTOR) {
    // After the data: an optional signature, then the CRC and both sizes.
    const signed = dataEnd + 4 <= view.byteLength && view.getUint32(dataEnd, true) === DATA_DESCRIPTOR;
    const descriptor = signed ? dataEnd + 4 : dataEnd;
    if (descriptor + 12 > view.byteLength) throw new ZipRefused(`the entry "${entry.name}" is cut short`);
    fields = {
      crc: view.getUint32(descriptor, true),
      size: view.getUint32(descriptor + 8, true),
      end: descriptor + 12,
    };
  }
  if (fields.crc !== entry.crc || fields.size !== entry.size) {
    throw new ZipRefused(`the entry "${entry.name}" has another CRC or size in its local header`);
  }
  return fields.end;
}

/**
 * The archive's entries, once its layout holds: the entries one after the other from its first
 * byte to its central directory, each local header agreeing with the directory, no name twice.
 */
export function zipEntries(bytes: Uint8Array): ZipEntry[] {
  if (bytes.byteLength < 22) throw new ZipRefused('it is too short to be a zip archive');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const { entries, start } = directory(bytes);
  const names = new Set<string>();
  let expected = 0;
  for (const entry of [...entries].sort((a, b) => a.localOffset - b.localOffset)) {
    if (names.has(entry.name)) throw new ZipRefused(`it holds "${entry.name}" twice`);
    names.add(entry.name);
    if (entry.localOffset !== expected)
      throw new ZipRefused('it holds bytes that no entry of its directory names');
    expected = localEnd(view, bytes, entry);
  }
  if (expected !== start) throw new ZipRefused('it holds bytes that no entry of its directory names');
  return entries.map(({ name, crc, size }) => ({ name, crc, size }));
}

/** Refuses an unpacked file whose bytes do not have the size and CRC-32 its entry records. */
export function checkEntryData(entry: ZipEntry, data: Uint8Array): void {
  if (data.byteLength !== entry.size || crc32(data) >>> 0 !== entry.crc) {
    throw new ZipRefused(`the entry "${entry.name}" does not have the CRC-32 the archive records`);
  }
}
