/**
 * Lossless removal of a JPEG's metadata: the application segments (APP1 EXIF and
 * XMP, APP13 IPTC, APP2 ICC profiles and the rest) and comments go; the JFIF (APP0)
 * and Adobe (APP14) segments stay, as decoders read the colour transform from them.
 * The compressed image data is copied byte for byte, and anything after the end
 * marker (some cameras append a video) is dropped.
 */

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const COM = 0xfe;
const APP0 = 0xe0;
const APP14 = 0xee;

const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;
const isApp = (marker: number) => marker >= 0xe0 && marker <= 0xef;

function startsWith(segment: Buffer, text: string): boolean {
  // The identifier follows the marker (2 bytes) and the length (2 bytes).
  return segment.subarray(4, 4 + text.length).toString('latin1') === text;
}

function kept(marker: number, segment: Buffer): boolean {
  if (marker === COM) return false;
  if (!isApp(marker)) return true;
  return (marker === APP0 && startsWith(segment, 'JFIF\0')) || (marker === APP14 && startsWith(segment, 'Adobe'));
}

/**
 * The JPEG without its metadata segments, ending at its end marker; null when the
 * bytes do not have the marker structure of a whole JPEG (then they are not
 * touched here: the caller re-encodes, or refuses them).
 */
export function stripJpegMetadata(bytes: Buffer): Buffer | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return null;
  const parts: Buffer[] = [bytes.subarray(0, 2)];
  let i = 2;
  for (;;) {
    if (bytes[i] !== 0xff) return null;
    // Any number of fill bytes (0xFF) may stand before a marker.
    while (bytes[i + 1] === 0xff) i++;
    const marker = bytes[i + 1];
    if (marker === undefined) return null;
    if (marker === EOI) {
      parts.push(bytes.subarray(i, i + 2));
      return Buffer.concat(parts);
    }
    // Outside the compressed data only segments with a length may stand.
    if (marker === SOI || marker === 0x00 || marker === 0x01 || isRestart(marker)) return null;
    if (i + 4 > bytes.length) return null;
    const end = i + 2 + bytes.readUInt16BE(i + 2);
    if (end < i + 4 || end > bytes.length) return null;
    const segment = bytes.subarray(i, end);
    if (kept(marker, segment)) parts.push(segment);
    i = end;

    if (marker === SOS) {
      // The compressed data runs to the next marker; a 0xFF inside it is followed by
      // a stuffed 0x00, and restart markers belong to it.
      let j = i;
      for (;;) {
        if (j + 1 >= bytes.length) return null;
        if (bytes[j] === 0xff) {
          const next = bytes[j + 1]!;
          if (next === 0x00 || isRestart(next)) {
            j += 2;
            continue;
          }
          if (next !== 0xff) break;
        }
        j++;
      }
      parts.push(bytes.subarray(i, j));
      i = j;
    }
  }
}
