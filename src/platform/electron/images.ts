// Images: the shell's native images behind the port's Image.
import type { Image, ImagePort, Rectangle, Size } from '../types';
import type { Electron, ElectronMain } from './electron';

/**
 * Wraps the shell's images so that callers see only the port's Image, and unwraps them again where
 * a shell call needs the native object. createImages makes the wrappers, crop and resize return
 * new ones around the shell's result, and toNative goes the other way.
 */
export class ShellImage implements Image {
  constructor(readonly native: Electron.NativeImage) {}
  isEmpty(): boolean {
    return this.native.isEmpty();
  }
  getSize(): Size {
    const { width, height } = this.native.getSize();
    return { width, height };
  }
  crop(rect: Rectangle): Image {
    return new ShellImage(this.native.crop(rect));
  }
  resize(options: { width?: number; height?: number; quality?: 'good' | 'better' | 'best' }): Image {
    return new ShellImage(this.native.resize(options));
  }
  toPNG(): Buffer {
    return this.native.toPNG();
  }
  toJPEG(quality: number): Buffer {
    return this.native.toJPEG(quality);
  }
  toDataURL(): string {
    return this.native.toDataURL();
  }
  toBitmap(): Buffer {
    return this.native.toBitmap();
  }
}

/** The shell's own image for one of the port's, re-encoded when it came from elsewhere. */
export function toNative(
  e: Pick<ElectronMain, 'nativeImage'>,
  image: Image | string,
): Electron.NativeImage | string {
  // A string goes through untouched, for shell calls that accept a path in place of an image.
  if (typeof image === 'string') return image;
  // The instanceof test spares the shell's own images an encode and decode; another implementation
  // goes through PNG, which is lossless and keeps transparency.
  if (image instanceof ShellImage) return image.native;
  return e.nativeImage.createFromBuffer(image.toPNG());
}

export function createImages(e: Pick<ElectronMain, 'nativeImage'>): ImagePort {
  const ni = e.nativeImage;
  return {
    createEmpty: () => new ShellImage(ni.createEmpty()),
    createFromDataURL: (url) => new ShellImage(ni.createFromDataURL(url)),
    createFromBuffer: (buffer) => new ShellImage(ni.createFromBuffer(buffer)),
    createFromPath: (file) => new ShellImage(ni.createFromPath(file)),
    // Raw pixels carry no dimensions, so the size has to come with them.
    createFromBitmap: (bitmap, size) =>
      new ShellImage(ni.createFromBitmap(bitmap, { width: size.width, height: size.height })),
  };
}
