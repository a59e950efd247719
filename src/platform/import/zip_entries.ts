// The ZIP container, read only as far as its central directory: enough to tell a workbook from
// another archive before any entry is unpacked.

/** Whether the bytes start as a ZIP archive does ("PK\x03\x04"). */
export function isZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

/** The names of a ZIP archive's entries and whether any of them is encrypted. */
export interface ZipDirectory {
  names: string[];
  encrypted: boolean;
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END_OF_DIRECTORY = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
/** The end record's fixed part and the longest comment it may carry. */
const END_SIZE = 22;
const MAX_COMMENT = 0xffff;

const names = new TextDecoder();

/** The archive's central directory, or null when it cannot be found or read. */
export function zipDirectory(bytes: Uint8Array): ZipDirectory | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = findEnd(view);
  if (end < 0) return null;
  let count = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  if (count === 0xffff || offset === 0xffffffff) {
    const locator = end - 20;
    if (locator < 0 || view.getUint32(locator, true) !== ZIP64_LOCATOR) return null;
    const end64 = Number(view.getBigUint64(locator + 8, true));
    if (end64 + 56 > view.byteLength || view.getUint32(end64, true) !== ZIP64_END_OF_DIRECTORY) {
      return null;
    }
    count = Number(view.getBigUint64(end64 + 32, true));
    offset = Number(view.getBigUint64(end64 + 48, true));
  }
  const directory: ZipDirectory = { names: [], encrypted: false };
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > view.byteLength || view.getUint32(at, true) !== DIRECTORY_ENTRY) return null;
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    if (at + 46 + nameLength > view.byteLength) return null;
    directory.names.push(names.decode(bytes.subarray(at + 46, at + 46 + nameLength)));
    if ((flags & 1) !== 0) directory.encrypted = true;
    at += 46 + nameLength + extraLength + commentLength;
  }
  return directory;
}

/** Where the end-of-directory record starts, searched for from the end; -1 when there is none. */
function findEnd(view: DataView): number {
  const last = view.byteLength - END_SIZE;
  const first = Math.max(0, last - MAX_COMMENT);
  for (let at = last; at >= first; at--) {
    if (view.getUint32(at, true) === END_OF_DIRECTORY) return at;
  }
  return -1;
}

/** Whether the archive is an Office Open XML workbook (.xlsx) that can be unpacked. */
export function isWorkbook(directory: ZipDirectory): boolean {
  return (
    !directory.encrypted &&
    directory.names.includes("[Content_Types].xml") &&
    directory.names.includes("xl/workbook.xml")
  );
}
