import fs from 'node:fs';
import path from 'node:path';
import { chromium, devices, type Browser } from '@playwright/test';
import { PNG } from 'pngjs';
import { toBuffer } from 'qrcode';

import { CHROMIUM_FLAGS, findChromium } from '../../harness/chromium';

/** One stretch of the fake camera's video: a QR code (or an empty view) for some frames. */
export interface Scene {
  /** The QR code's text; null for an empty, light view. */
  qr: string | null;
  frames: number;
}

export interface Y4mOptions {
  width?: number;
  height?: number;
  fps?: number;
  /** The QR image's size in the frame, in pixels. */
  qrSize?: number;
}

/**
 * Writes a YUV4MPEG2 video (the format Chromium's fake camera plays, in a loop) of black-on-white QR
 * codes. Only grey levels, so each pixel's luma is its brightness and the chroma planes stay neutral.
 */
export async function writeQrVideo(file: string, scenes: Scene[], options: Y4mOptions = {}): Promise<void> {
  const { width = 480, height = 360, fps = 10, qrSize = 240 } = options;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frames: Buffer[] = [];
  for (const scene of scenes) {
    const luma = Buffer.alloc(width * height, 235);
    if (scene.qr !== null) {
      const png = PNG.sync.read(await toBuffer(scene.qr, { width: qrSize, margin: 2 }));
      const left = Math.floor((width - png.width) / 2);
      const top = Math.floor((height - png.height) / 2);
      for (let y = 0; y < png.height; y += 1) {
        for (let x = 0; x < png.width; x += 1) {
          const at = (y * png.width + x) * 4;
          const grey = 0.299 * png.data[at]! + 0.587 * png.data[at + 1]! + 0.114 * png.data[at + 2]!;
          // Video range: black is 16, white 235.
          luma[(top + y) * width + left + x] = Math.round(16 + (grey / 255) * 219);
        }
      }
    }
    const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
    for (let index = 0; index < scene.frames; index += 1) {
      frames.push(frame);
    }
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420\n`), ...frames]),
  );
}

/** A Chromium whose camera plays the given video; the page still has to be granted the camera. */
export function launchWithFakeCamera(video: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
}

/** The phone the other browser tests use. */
export const PHONE = devices['Pixel 7'];
