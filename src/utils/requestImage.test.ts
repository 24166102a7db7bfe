/*
 * Checks how an image too large for its provider is refitted, using pictures built in memory.
 * Random pixels give data that stays large after compression, and a hand-built blank PNG gives a
 * huge pixel count at a small decoded cost. Each request built here goes through fitRequestImage,
 * and the result is compared by identity when nothing should change, or decoded again with sharp
 * when a JPEG is expected. The scaling arithmetic is tested apart from real images, with fake
 * encoders that record the scales they are asked for.
 */
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { CLAUDE_MAX_IMAGE_BASE64_LENGTH, MAX_IMAGE_BASE64_LENGTH } from '../static/translationRequest';
import type { TranslationRequest } from '../static/translationStream';
import { fitRequestImage, scaledSide, shrinkToLimit } from './requestImage';

/** A PNG of random pixels: about as poorly as an image can compress. */
async function noisePng(width: number, height: number): Promise<string> {
  // Three bytes a pixel must match channels: 3, or sharp rejects the raw buffer. Noise hardly
  // shrinks, so the base64 length is about width * height * 4: 1900 by 1780 gives some 13.5
  // million characters.
  const png = await sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
  return png.toString('base64');
}

/** A PNG chunk: length, type, data and the CRC of type and data. */
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  // CRC-32 as PNG uses it, bit by bit: start from all ones, and XOR in the polynomial whenever the
  // bit shifted out is 1. -(crc & 1) is the mask for that, either 0 or all ones.
  let crc = ~0;
  for (const byte of body) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  // Bitwise operators give signed numbers, and writeUInt32BE throws on a negative one, hence >>>
  // 0.
  tail.writeUInt32BE(~crc >>> 0);
  return Buffer.concat([head, body, tail]);
}

/**
 * A black one-bit PNG of width by height pixels, padded with a private chunk of random bytes so
 * that its base64 text is about `paddedTo` characters long.
 */
function hugeBlankPng(width: number, height: number, paddedTo: number): string {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // greyscale
  // Each row is one filter byte plus the pixels packed eight to a byte. For 20,000 by 14,000 that
  // is 2,501 * 14,000, about 35 MB of zeros, which deflate to very little.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  // Base64 turns 3 bytes into 4 characters, so the padding alone reaches paddedTo and the other
  // chunks push the text slightly past it. The lower-case first letter of prVt marks a chunk that
  // decoders may skip.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('prVt', randomBytes(Math.ceil((paddedTo * 3) / 4))),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return png.toString('base64');
}

/**
 * Data and model are unknown, and the result is cast, so that tests can pass values the type
 * forbids. The spaces around the context would reveal any trimming.
 */
function request(data: unknown, model: unknown = 'gemini'): TranslationRequest {
  return {
    model,
    input: { image: { mimeType: 'image/png', data }, context: '  keep me  ' },
    options: {
      from: 'auto',
      to: 'English',
      translateCount: 3,
      addExplanation: true,
      explanationLanguage: 'English',
      promptLanguage: 'ko',
      imageDetail: 'auto',
    },
  } as TranslationRequest;
}

describe('fitRequestImage', () => {
  it('brings a 5K screenshot of noise under the limit as a JPEG, leaving the rest alone', async () => {
    const data = await noisePng(5120, 2880);
    expect(data.length).toBeGreaterThan(MAX_IMAGE_BASE64_LENGTH);
    const given = request(data);
    const fitted = await fitRequestImage(given);

    expect(fitted).not.toBe(given);
    expect(given.input.image?.data).toBe(data);
    expect(fitted.input.image?.mimeType).toBe('image/jpeg');
    expect(fitted.input.image!.data.length).toBeLessThanOrEqual(MAX_IMAGE_BASE64_LENGTH);
    expect(fitted.input.context).toBe(given.input.context);
    expect(fitted.options).toEqual(given.options);
    expect(fitted.model).toBe('gemini');

    const meta = await sharp(Buffer.from(fitted.input.image!.data, 'base64')).metadata();
    expect(meta.format).toBe('jpeg');
    // the same picture: its proportions stay
    expect(Math.abs(meta.width! / meta.height! - 5120 / 2880)).toBeLessThan(0.01);
  });

  it("sends a picture over the image library's pixel limit unchanged", async () => {
    // 20,000 by 14,000 is 280 million pixels, over the library's guard of about 268 million
    const data = hugeBlankPng(20_000, 14_000, CLAUDE_MAX_IMAGE_BASE64_LENGTH + 1000);
    // Without this the request could come back merely because its text fits, and the pixel guard
    // would never be reached.
    expect(data.length).toBeGreaterThan(CLAUDE_MAX_IMAGE_BASE64_LENGTH);
    const given = request(data, 'claude');
    expect(await fitRequestImage(given)).toBe(given);
  });

  it('sends an image under the limit byte for byte unchanged', async () => {
    const data = await noisePng(64, 48);
    const given = request(data);
    const fitted = await fitRequestImage(given);
    expect(fitted).toBe(given);
    expect(fitted.input.image?.data).toBe(data);
  });

  it('goes by the provider of the model: the same 10M image is fitted for claude only', async () => {
    const data = await noisePng(1900, 1780);
    // The data must lie between the two limits; otherwise the loop below or the claude case would
    // prove nothing.
    expect(data.length).toBeGreaterThan(CLAUDE_MAX_IMAGE_BASE64_LENGTH);
    expect(data.length).toBeLessThan(MAX_IMAGE_BASE64_LENGTH);
    for (const model of ['gemini', 'chatgpt', 'gpt-6-luna', undefined, 42]) {
      const given = request(data, model);
      expect(await fitRequestImage(given)).toBe(given);
    }
    const fitted = await fitRequestImage(request(data, 'claude'));
    expect(fitted.input.image?.mimeType).toBe('image/jpeg');
    expect(fitted.input.image!.data.length).toBeLessThanOrEqual(CLAUDE_MAX_IMAGE_BASE64_LENGTH);
  });

  // The first case stops at the length check, where equal still fits. The second is one character
  // longer, so it reaches the decoder and comes back through the catch. The last two have no image
  // text to measure.
  it.each<[string, TranslationRequest]>([
    ['data exactly as long as the limit', request('A'.repeat(CLAUDE_MAX_IMAGE_BASE64_LENGTH), 'claude')],
    [
      'data over the limit that is no image',
      request('A'.repeat(CLAUDE_MAX_IMAGE_BASE64_LENGTH + 1), 'claude'),
    ],
    ['data that is not a text', request(12345678, 'claude')],
    ['text only', { ...request(''), input: { text: 'hello' } }],
  ])('answers the request itself for %s', async (_name, given) => {
    expect(await fitRequestImage(given)).toBe(given);
  });

  it('re-encodes a JPEG over the limit too, first at full size', async () => {
    const jpeg = await sharp(randomBytes(2700 * 2200 * 3), {
      raw: { width: 2700, height: 2200, channels: 3 },
    })
      .jpeg({ quality: 100 })
      .toBuffer();
    const data = jpeg.toString('base64');
    expect(data.length).toBeGreaterThan(CLAUDE_MAX_IMAGE_BASE64_LENGTH);
    const fitted = await fitRequestImage({
      ...request(data, 'claude'),
      input: { image: { mimeType: 'image/jpeg', data } },
    });
    const meta = await sharp(Buffer.from(fitted.input.image!.data, 'base64')).metadata();
    expect(fitted.input.image!.data.length).toBeLessThanOrEqual(CLAUDE_MAX_IMAGE_BASE64_LENGTH);
    // quality 90 of the same noise is small enough at full size
    expect([meta.width, meta.height]).toEqual([2700, 2200]);
  });
});

describe('shrinkToLimit', () => {
  it('cuts each side by the square root of the excess, and by at least a tenth', async () => {
    const scales: number[] = [];
    const encode = (scale: number) => {
      scales.push(scale);
      // length proportional to the pixels, four times the limit at full size
      return 'x'.repeat(Math.round(400 * scale * scale));
    };
    // 400 characters against a limit of 100 give 0.9 * sqrt(100 / 400) = 0.45, and 400 * 0.45 *
    // 0.45 = 81 fits on the second try.
    expect(await shrinkToLimit(encode, 100)).toHaveLength(81);
    expect(scales).toEqual([1, 0.45]);

    scales.length = 0;
    // Barely over the limit the root is almost 1, so the factor 0.9 does the cutting: 0.9 *
    // sqrt(399 / 400) is about 0.899.
    await shrinkToLimit(encode, 399);
    expect(scales[1]).toBeCloseTo(0.9);
  });

  it('gives up after the fourth reduction', async () => {
    const scales: number[] = [];
    const result = await shrinkToLimit((scale) => {
      scales.push(scale);
      return 'x'.repeat(1000);
    }, 10);
    expect(result).toBeUndefined();
    // One encoding at full size plus four reduced ones; the limit on steps is checked before a
    // sixth.
    expect(scales).toHaveLength(5);
  });

  // 3 * 0.1 and 1 * 0.45 both round to 0 and are raised to 1, as an image needs at least one pixel
  // a side. 2.5 rounds up to 3.
  it.each([
    [3, 0.1, 1],
    [1, 0.45, 1],
    [5, 0.5, 3],
    [5120, 0.45, 2304],
  ])('a side of %i at scale %f is %i pixels', (side, scale, expected) => {
    expect(scaledSide(side, scale)).toBe(expected);
  });
});
