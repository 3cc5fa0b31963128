/*
 * Checks the hand-written PNG encoder with independent readers: pngjs has to parse the file and
 * jsQR has to read the barcode text back from its pixels. This covers the image size, the colours,
 * the quiet zone and the two base64 forms.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { QR_WIDTH, qrCodePng, renderQrCode, renderShareQrPng, SHARE_QR_WIDTH } from './qr-code';

function decode(png: Uint8Array): { width: number; height: number; text: string | null; colours: Set<number> } {
  const image = PNG.sync.read(Buffer.from(png));
  const colours = new Set<number>();
  for (let i = 0; i < image.data.length; i += 4) {
    // Packs red, green and blue into one number, so white is 0xffffff; alpha is left out.
    colours.add((image.data[i]! << 16) | (image.data[i + 1]! << 8) | image.data[i + 2]!);
  }
  const text = jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
  return { width: image.width, height: image.height, text, colours };
}

describe('the pass QR code', () => {
  const barcodes = ['PX-7Q2M9K', 'a'.repeat(120), 'pass:42|2027-01-05|15:00-17:00|Sam Rivera ÄÖ'];

  it.each(barcodes)('reads back as "%s", black on white, at 400 and 800 pixels', (barcode) => {
    for (const width of [QR_WIDTH, SHARE_QR_WIDTH]) {
      const read = decode(qrCodePng(barcode, width));
      expect([read.width, read.height, read.text]).toEqual([width, width, barcode]);
      expect([...read.colours].sort()).toEqual([0x000000, 0xffffff]);
    }
  });

  it('keeps a quiet zone of two modules around the code', () => {
    const image = PNG.sync.read(Buffer.from(qrCodePng('PX-7Q2M9K', QR_WIDTH)));
    // 21 modules and the margin make 25 across: two modules are 32 pixels of white on each side.
    const white = (x: number, y: number) => image.data[(y * image.width + x) * 4] === 255;
    for (let i = 0; i < QR_WIDTH; i++) {
      // At 16 pixels a module the margins are pixels 0 to 31 and 368 to 399, so these are the
      // innermost white lines on each side.
      expect([white(i, 31), white(31, i), white(i, 368), white(368, i)]).toEqual([true, true, true, true]);
    }
    // The first pixel inside the margin belongs to the corner finder pattern, which is dark in
    // every QR code.
    expect(white(32, 32)).toBe(false);
  });

  it('hands the screen a PNG data URL and the share sheet the same PNG without its prefix', async () => {
    const url = await renderQrCode('PX-7Q2M9K');
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    expect(decode(Buffer.from(url.split(',')[1]!, 'base64')).text).toBe('PX-7Q2M9K');
    expect(decode(Buffer.from(await renderShareQrPng('PX-7Q2M9K'), 'base64')).width).toBe(SHARE_QR_WIDTH);
    // 8000 characters exceed what the largest QR code holds. The error thrown while creating the
    // code arrives as a rejection because renderQrCode is async.
    await expect(renderQrCode('x'.repeat(8000))).rejects.toThrow();
  });
});
