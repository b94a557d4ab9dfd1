// Width and height of an image read from the first bytes of its file, without decoding it.

export interface ImageDimensions {
  readonly width: number;
  readonly height: number;
}

/** PNG, JPEG, GIF, WebP and BMP headers; null for other formats or a header cut short. */
export function readImageDimensions(bytes: Uint8Array): ImageDimensions | null {
  // Each reader gives null unless its own signature matches, so at most one of them yields a size.
  return png(bytes) ?? jpeg(bytes) ?? gif(bytes) ?? webp(bytes) ?? bmp(bytes);
}

function u16be(b: Uint8Array, i: number): number {
  return (b[i]! << 8) | b[i + 1]!;
}
function u16le(b: Uint8Array, i: number): number {
  return b[i]! | (b[i + 1]! << 8);
}
function u24le(b: Uint8Array, i: number): number {
  return b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);
}
function u32be(b: Uint8Array, i: number): number {
  // The top byte shifted by 24 can come out negative, so >>> 0 makes it unsigned. The rest is
  // added because | would make the result signed again.
  return ((b[i]! << 24) >>> 0) + (b[i + 1]! << 16) + (b[i + 2]! << 8) + b[i + 3]!;
}
/**
 * Signed on purpose of use: the BMP reader relies on negative values coming through.
 */
function i32le(b: Uint8Array, i: number): number {
  return b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24);
}
function ascii(b: Uint8Array, i: number, text: string): boolean {
  if (i + text.length > b.length) return false;
  for (let k = 0; k < text.length; k++) if (b[i + k] !== text.charCodeAt(k)) return false;
  return true;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function png(b: Uint8Array): ImageDimensions | null {
  // 24 bytes cover both sizes, the second of which ends at byte 23.
  if (b.length < 24 || PNG_SIGNATURE.some((v, i) => b[i] !== v) || !ascii(b, 12, 'IHDR')) return null;
  return { width: u32be(b, 16), height: u32be(b, 20) };
}

function jpeg(b: Uint8Array): ImageDimensions | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  // Walks from segment to segment; each turn needs the marker and its length, four bytes in all.
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    // These markers stand alone, with no length after them.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = u16be(b, i + 2);
    // Start-of-frame markers (all but DHT C4, JPG C8 and DAC CC) carry the frame size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > b.length) return null;
      // After the marker and length (4 bytes) comes one precision byte, then height before width.
      return { width: u16be(b, i + 7), height: u16be(b, i + 5) };
    }
    // No frame size can follow once the scan or the end is reached. The length counts its own two
    // bytes, so less than 2 is malformed.
    if (marker === 0xd9 || marker === 0xda || length < 2) return null;
    // A segment at 2 with length 16 puts the next marker at 2 + 2 + 16 = 20.
    i += 2 + length;
  }
  return null;
}

function gif(b: Uint8Array): ImageDimensions | null {
  if (b.length < 10 || !(ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'))) return null;
  return { width: u16le(b, 6), height: u16le(b, 8) };
}

function webp(b: Uint8Array): ImageDimensions | null {
  if (b.length < 30 || !ascii(b, 0, 'RIFF') || !ascii(b, 8, 'WEBP')) return null;
  // Sizes are stored less one: bytes 7f 07 00 read as 1919 and mean 1920.
  if (ascii(b, 12, 'VP8X')) return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  if (ascii(b, 12, 'VP8L')) {
    const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
    // Two 14-bit fields, each stored less one. The mask also drops the bits above the height.
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  // The low 14 bits are the size; the top two hold a scaling hint.
  if (ascii(b, 12, 'VP8 ')) return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  return null;
}

function bmp(b: Uint8Array): ImageDimensions | null {
  if (b.length < 26 || !ascii(b, 0, 'BM')) return null;
  // A negative height marks rows stored top to bottom, so only its magnitude is the size.
  return { width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) };
}
