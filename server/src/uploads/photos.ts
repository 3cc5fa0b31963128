import sharp from 'sharp';
import type { ImageKind } from './images.js';

/** Stored photos fit in this square; larger ones are scaled down, smaller ones kept as they are. */
export const MAX_PHOTO_SIDE = 1024;
/** Refuses decompression bombs before decoding them (a 2 MB file could claim gigapixels). */
const MAX_INPUT_PIXELS = 50_000_000;

const KINDS: Readonly<Record<string, ImageKind>> = {
  png: { extension: 'png', mediaType: 'image/png' },
  jpeg: { extension: 'jpg', mediaType: 'image/jpeg' },
  webp: { extension: 'webp', mediaType: 'image/webp' },
  gif: { extension: 'gif', mediaType: 'image/gif' },
};

/**
 * Decodes an uploaded photo completely and stores a fresh encoding of its pixels: whatever else
 * the file carried (a page behind a PNG signature, metadata such as GPS position, trailing bytes)
 * is gone. Null when the bytes are not one whole PNG, JPEG, WebP or GIF image. The EXIF
 * orientation is applied to the pixels before the metadata is dropped; animations keep their
 * first frame.
 */
export async function reencodePhoto(bytes: Buffer): Promise<{ bytes: Buffer; kind: ImageKind } | null> {
  try {
    const input = () => sharp(bytes, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS, animated: false });
    const { format } = await input().metadata();
    const kind = format ? KINDS[format] : undefined;
    if (!kind) {
      return null;
    }
    const image = input()
      .rotate()
      .resize({ width: MAX_PHOTO_SIDE, height: MAX_PHOTO_SIDE, fit: 'inside', withoutEnlargement: true });
    const encoded =
      kind.extension === 'jpg'
        ? image.jpeg({ quality: 85, mozjpeg: true })
        : kind.extension === 'webp'
          ? image.webp({ quality: 85 })
          : kind.extension === 'gif'
            ? image.gif()
            : image.png({ compressionLevel: 9 });
    return { bytes: await encoded.toBuffer(), kind };
  } catch {
    // libvips' words on a broken file are for nobody: it is simply not a photo.
    return null;
  }
}
