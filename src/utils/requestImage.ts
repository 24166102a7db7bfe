// Makes the image of a translation request no larger than its provider accepts: first a JPEG at
// full size, then smaller scales. Only the copy that is sent changes.
import { resolveAiProviderKey } from '../static/models';
import { maxImageBase64Length } from '../static/translation';
import type { TranslationRequest } from '../static/translationStream';

export const JPEG_QUALITY = 90;

// the image library (some 30 MB) loads with the first image too large for its provider
let imageLibrary: Promise<typeof import('sharp')> | null = null;
const loadSharp = async () => (await (imageLibrary ??= import('sharp'))).default;
export const MAX_SHRINK_STEPS = 4;

/** The first encoding no longer than the limit, from full size down; none after four reductions. */
export async function shrinkToLimit(
  encode: (scale: number) => Promise<string> | string,
  limit: number,
): Promise<string | undefined> {
  let scale = 1;
  let text = await encode(scale);
  let reductions = 0;
  while (text.length > limit) {
    if (reductions >= MAX_SHRINK_STEPS) return undefined;
    scale *= Math.min(0.9, 0.9 * Math.sqrt(limit / text.length));
    reductions++;
    text = await encode(scale);
  }
  return text;
}

/** A side at a scale: rounded to the nearest pixel (halves up), never below one. */
export function scaledSide(side: number, scale: number): number {
  return Math.max(1, Math.floor(side * scale + 0.5));
}

/** The request itself when it fits or nothing can be done; else a copy with a JPEG image. */
export async function fitRequestImage<R extends Pick<TranslationRequest, 'input'> & { model?: unknown }>(
  request: R,
): Promise<R> {
  const provider = resolveAiProviderKey(typeof request?.model === 'string' ? request.model : undefined);
  const limit = maxImageBase64Length(provider);
  const image = request?.input?.image;
  const data: unknown = image?.data;
  if (typeof data !== 'string' || data.length <= limit) return request;

  let pixels: { data: Buffer; width: number; height: number; channels: 1 | 2 | 3 | 4 };
  let sharp: Awaited<ReturnType<typeof loadSharp>>;
  try {
    sharp = await loadSharp();
    // the library's own pixel guard stays on: a picture over it counts as one that cannot be read
    const decoded = await sharp(Buffer.from(data, 'base64'))
      .rotate()
      .raw()
      .toBuffer({ resolveWithObject: true });
    pixels = { data: decoded.data, ...decoded.info } as typeof pixels;
  } catch {
    return request;
  }
  const { width, height, channels } = pixels;
  if (!width || !height) return request;

  const encode = async (scale: number) => {
    let pipeline = sharp(pixels.data, { raw: { width, height, channels } });
    if (scale !== 1) {
      pipeline = pipeline.resize(scaledSide(width, scale), scaledSide(height, scale), {
        fit: 'fill',
        kernel: 'lanczos3',
      });
    }
    // a transparent area goes onto white, as JPEG has no alpha
    const jpeg = await pipeline.flatten({ background: '#ffffff' }).jpeg({ quality: JPEG_QUALITY }).toBuffer();
    return jpeg.toString('base64');
  };

  let fitted: string | undefined;
  try {
    fitted = await shrinkToLimit(encode, limit);
  } catch {
    return request;
  }
  if (fitted === undefined) return request;
  return { ...request, input: { ...request.input, image: { mimeType: 'image/jpeg', data: fitted } } };
}
