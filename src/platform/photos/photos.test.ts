/*
 * Checks the header parser and the photo size limit against small hand-built inputs. The helpers
 * assemble just enough leading bytes of each image format for `readImageDimensions` to find a
 * width and height, so no real image files are needed. The limit is then tested on
 * `checkPhotoSize` itself and through `MemoryPhotoService`, whose `pickPhoto` applies the same
 * check.
 */
import { describe, expect, it } from 'vitest';
import { checkPhotoSize, PhotoError } from './index';
import { readImageDimensions } from './image_header';
import { MemoryPhotoService, pngHeader } from './memory';

/**
 * Joins the parts into one byte array: a string gives one byte per character code, a number array
 * goes in as it is.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));
/**
 * High byte first, as in JPEG: 4000 becomes [15, 160]. The little-endian helpers below put the low
 * byte first.
 */
const u16be = (v: number) => [v >> 8, v & 0xff];
const u16le = (v: number) => [v & 0xff, v >> 8];
const u24le = (v: number) => [v & 0xff, (v >> 8) & 0xff, v >> 16];
/**
 * The masks also suit a negative number passed through `>>> 0`: -200 becomes the bytes 56, 255,
 * 255, 255, its 32-bit two's complement.
 */
const u32le = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];

// A JPEG with an APP1 block before the frame header, and one whose frame is SOF2 (progressive).
const jpeg = (sof: number) =>
  bytes([0xff, 0xd8], [0xff, 0xe1], u16be(8), 'Exif\0\0', [0xff, sof], u16be(17), [8], u16be(3000), u16be(4000), [3], new Array(9).fill(0));

describe('readImageDimensions', () => {
  // The input numbers differ from the expected size where a format stores it differently. VP8X
  // keeps each side minus one in 24 bits (7999 means 8000), VP8L packs two 14-bit sides minus one
  // (1023 and 767 mean 1024 x 768), and JPEG puts the height before the width. A negative BMP
  // height marks rows stored top down, so -200 must read as 200.
  it.each([
    ['PNG', pngHeader(4000, 3000), { width: 4000, height: 3000 }],
    ['JPEG after an EXIF block', jpeg(0xc0), { width: 4000, height: 3000 }],
    ['progressive JPEG', jpeg(0xc2), { width: 4000, height: 3000 }],
    ['GIF', bytes('GIF89a', u16le(640), u16le(480), [0, 0]), { width: 640, height: 480 }],
    ['WebP VP8X', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [10, 0, 0, 0, 0, 0, 0, 0], u24le(7999), u24le(5999), [0, 0]), { width: 8000, height: 6000 }],
    ['WebP VP8L', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8L', [0, 0, 0, 0, 0x2f], u32le((1023) | (767 << 14)), new Array(5).fill(0)), { width: 1024, height: 768 }],
    ['WebP VP8', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 ', [0, 0, 0, 0, 0, 0, 0, 0x9d, 0x01, 0x2a], u16le(1920), u16le(1080), [0, 0]), { width: 1920, height: 1080 }],
    ['BMP stored bottom up or top down', bytes('BM', new Array(16).fill(0), u32le(300), u32le(-200 >>> 0)), { width: 300, height: 200 }],
  ])('%s', (_name, header, size) => {
    expect(readImageDimensions(header)).toEqual(size);
  });

  it('gives null for other formats and headers cut short', () => {
    expect(readImageDimensions(bytes('not an image at all, just text'))).toBeNull();
    // The height takes bytes 20 to 23, so this cut keeps the whole width but none of the height.
    expect(readImageDimensions(pngHeader(10, 10).slice(0, 20))).toBeNull();
    // A JPEG whose frame header lies past the bytes read.
    expect(readImageDimensions(jpeg(0xc0).slice(0, 20))).toBeNull();
    expect(readImageDimensions(new Uint8Array(0))).toBeNull();
  });
});

describe('checkPhotoSize', () => {
  it('takes up to 50 megapixels and refuses more, naming the size', () => {
    expect(() => checkPhotoSize(10_000, 5_000)).not.toThrow();
    // 10,000 x 5,000 is exactly 50 million pixels and still passes; one more row is already too
    // much.
    expect(() => checkPhotoSize(10_000, 5_001)).toThrow(PhotoError);
    expect(() => checkPhotoSize(10_000, 6_000)).toThrow('This photo is too large (10000 x 6000, 60.0 megapixels). Choose a photo of at most 50 megapixels.');
    // A side of zero is reported as an unreadable photo, not as a size problem.
    expect(() => checkPhotoSize(0, 100)).toThrow('The photo could not be read.');
  });

  it('the double refuses the same photos', async () => {
    // The pixel array can stay empty because the check looks only at the stated width and height:
    // 9000 x 9000 is 81 million.
    const photos = new MemoryPhotoService([{ photo: { width: 9000, height: 9000, pixels: new Uint8ClampedArray(0) } }]);
    await expect(photos.pickPhoto('gallery')).rejects.toThrow(/81\.0 megapixels/);
  });
});
