/*
 * Holds images as plain RGBA buffers and converts them to and from PNG, JPEG, data URLs and BGRA
 * bitmaps. The decoding functions of the port all end in one decoder, which picks the codec by the
 * first bytes and not by a name or declared type. Input that cannot be read or decoded gives an
 * empty image instead of an error, so callers test for emptiness. Cropping and resizing build new
 * images, except where a resize has nothing to do and returns the same object.
 */
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import type { Image, ImagePort, Rectangle, Size } from '../types';

/** An image held as RGBA pixels, with real PNG and JPEG codecs. */
export class SimImage implements Image {
  constructor(
    readonly width: number,
    readonly height: number,
    /** RGBA, row by row. */
    readonly rgba: Buffer,
  ) {}

  static empty(): SimImage {
    return new SimImage(0, 0, Buffer.alloc(0));
  }

  static solid(width: number, height: number, rgba: [number, number, number, number]): SimImage {
    const data = Buffer.alloc(width * height * 4);
    for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
    return new SimImage(width, height, data);
  }

  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }

  getSize(): Size {
    return { width: this.width, height: this.height };
  }

  /**
   * Clips the rectangle to the image, rounding each edge on its own. On an image 10 wide, x -3
   * with width 8 runs from 0 to 5 and gives 5 columns, not 8. A rectangle wholly outside gives an
   * empty image.
   */
  crop(rect: Rectangle): SimImage {
    const x0 = Math.max(0, Math.round(rect.x));
    const y0 = Math.max(0, Math.round(rect.y));
    const x1 = Math.min(this.width, Math.round(rect.x + rect.width));
    const y1 = Math.min(this.height, Math.round(rect.y + rect.height));
    if (x1 <= x0 || y1 <= y0) return SimImage.empty();
    const w = x1 - x0;
    const h = y1 - y0;
    const out = Buffer.alloc(w * h * 4);
    for (let y = 0; y < h; y++) {
      const from = ((y0 + y) * this.width + x0) * 4;
      this.rgba.copy(out, y * w * 4, from, from + w * 4);
    }
    return new SimImage(w, h, out);
  }

  /**
   * With one side given, the other follows from the aspect ratio, and neither falls below one
   * pixel. Each target pixel copies the source pixel under its centre without blending: shrinking
   * 4 columns to 2 takes columns 1 and 3.
   */
  resize(options: { width?: number; height?: number }): SimImage {
    if (this.isEmpty()) return this;
    let { width, height } = options;
    if (width === undefined && height === undefined) return this;
    if (width === undefined) width = Math.round((this.width * height!) / this.height);
    if (height === undefined) height = Math.round((this.height * width) / this.width);
    width = Math.max(1, Math.round(width));
    height = Math.max(1, Math.round(height));
    const out = Buffer.alloc(width * height * 4);
    for (let y = 0; y < height; y++) {
      const sy = Math.min(this.height - 1, Math.floor(((y + 0.5) * this.height) / height));
      for (let x = 0; x < width; x++) {
        const sx = Math.min(this.width - 1, Math.floor(((x + 0.5) * this.width) / width));
        this.rgba.copy(out, (y * width + x) * 4, (sy * this.width + sx) * 4, (sy * this.width + sx) * 4 + 4);
      }
    }
    return new SimImage(width, height, out);
  }

  toPNG(): Buffer {
    if (this.isEmpty()) return Buffer.alloc(0);
    const png = new PNG({ width: this.width, height: this.height });
    this.rgba.copy(png.data);
    return PNG.sync.write(png);
  }

  toJPEG(quality: number): Buffer {
    if (this.isEmpty()) return Buffer.alloc(0);
    return jpeg.encode({ width: this.width, height: this.height, data: this.rgba }, quality).data;
  }

  toDataURL(): string {
    if (this.isEmpty()) return 'data:image/png;base64,';
    return `data:image/png;base64,${this.toPNG().toString('base64')}`;
  }

  /**
   * Swaps red and blue, giving BGRA order; createFromBitmap does the reverse, so the two undo each
   * other.
   */
  toBitmap(): Buffer {
    const out = Buffer.alloc(this.rgba.length);
    for (let i = 0; i < out.length; i += 4) {
      out[i] = this.rgba[i + 2];
      out[i + 1] = this.rgba[i + 1];
      out[i + 2] = this.rgba[i];
      out[i + 3] = this.rgba[i + 3];
    }
    return out;
  }
}

export function decodeImage(buffer: Buffer): SimImage {
  try {
    // The length is tested first because reading four bytes from a shorter buffer would throw.
    if (buffer.length >= 8 && buffer.readUInt32BE(0) === 0x89504e47) {
      const png = PNG.sync.read(buffer);
      return new SimImage(png.width, png.height, Buffer.from(png.data));
    }
    if (buffer.length >= 3 && buffer[0] === 0xff && buffer[1] === 0xd8) {
      const img = jpeg.decode(buffer, { useTArray: false, formatAsRGBA: true, maxMemoryUsageInMB: 512 });
      return new SimImage(img.width, img.height, Buffer.from(img.data));
    }
  } catch {
    // unreadable data gives an empty image, like the shell
  }
  return SimImage.empty();
}

export function createImagePort(): ImagePort {
  return {
    createEmpty: () => SimImage.empty(),
    createFromDataURL(dataUrl) {
      // Only base64 image URLs match, in any letter case. The image type named in the URL is not
      // used afterwards.
      const m = /^data:image\/[a-z+.-]+;base64,(.*)$/is.exec(dataUrl ?? '');
      if (!m) return SimImage.empty();
      return decodeImage(Buffer.from(m[1], 'base64'));
    },
    createFromBuffer: (buffer) => decodeImage(buffer),
    createFromPath(filePath) {
      try {
        return decodeImage(readFileSync(filePath));
      } catch {
        return SimImage.empty();
      }
    },
    createFromBitmap(bitmap, size) {
      const rgba = Buffer.alloc(size.width * size.height * 4);
      // A bitmap shorter than the size calls for leaves the remaining pixels zero, thus
      // transparent, and surplus bytes are ignored.
      for (let i = 0; i < rgba.length && i + 3 < bitmap.length; i += 4) {
        rgba[i] = bitmap[i + 2];
        rgba[i + 1] = bitmap[i + 1];
        rgba[i + 2] = bitmap[i];
        rgba[i + 3] = bitmap[i + 3];
      }
      return new SimImage(size.width, size.height, rgba);
    },
  };
}
