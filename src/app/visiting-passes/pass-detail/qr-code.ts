import { create } from 'qrcode';

/** The gate scanners read black on white with a two-module quiet zone, 400 px wide. */
export const QR_WIDTH = 400;
const QR_MARGIN = 2;

/** The shared image: the same code, large enough to stay readable after a messenger recompresses it. */
export const SHARE_QR_WIDTH = 800;

/**
 * The code as a black-and-white PNG `width` pixels a side, each pixel taken from the module under
 * it as qrcode's own renderer maps them. Written directly as a 1-bit image: drawing it on a canvas
 * and having the canvas encode it cost a phone more than the rest of the screen's start.
 */
export function qrCodePng(text: string, width: number): Uint8Array {
  const { size, data } = create(text).modules;
  const scale = width / (size + QR_MARGIN * 2);
  const margin = QR_MARGIN * scale;
  const rowBytes = Math.ceil(width / 8);
  // Each row: the filter byte (0, none), then the pixels, 1 for white, padded with white.
  const pixels = new Uint8Array((rowBytes + 1) * width).fill(0xff);
  for (let y = 0; y < width; y++) {
    const row = y * (rowBytes + 1);
    pixels[row] = 0;
    const inside = y >= margin && y < width - margin;
    for (let x = 0; x < width; x++) {
      const dark =
        inside &&
        x >= margin &&
        x < width - margin &&
        data[Math.floor((y - margin) / scale) * size + Math.floor((x - margin) / scale)];
      if (dark) {
        pixels[row + 1 + (x >> 3)]! &= ~(0x80 >> (x & 7));
      }
    }
  }
  return png(width, pixels);
}

/** The screen's image as a PNG data URL; a text too long for a code rejects. */
export async function renderQrCode(text: string): Promise<string> {
  return `data:image/png;base64,${base64(qrCodePng(text, QR_WIDTH))}`;
}

/** The shared image as base64 PNG data (no data-URL prefix). */
export async function renderShareQrPng(text: string): Promise<string> {
  return base64(qrCodePng(text, SHARE_QR_WIDTH));
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) {
    c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  }
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** The pixel rows in zlib's format, as stored (uncompressed) blocks: a few kilobytes more, no work. */
function zlibStored(data: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(data.length / 0xffff));
  const out = new Uint8Array(2 + blocks * 5 + data.length + 4);
  const view = new DataView(out.buffer);
  out[0] = 0x78;
  out[1] = 0x01;
  let at = 2;
  for (let block = 0; block < blocks; block++) {
    const chunk = data.subarray(block * 0xffff, (block + 1) * 0xffff);
    out[at] = block === blocks - 1 ? 1 : 0;
    view.setUint16(at + 1, chunk.length, true);
    view.setUint16(at + 3, ~chunk.length & 0xffff, true);
    out.set(chunk, at + 5);
    at += 5 + chunk.length;
  }
  view.setUint32(at, adler32(data));
  return out;
}

function png(width: number, pixelRows: Uint8Array): Uint8Array {
  const header = new Uint8Array(13);
  const headerView = new DataView(header.buffer);
  headerView.setUint32(0, width);
  headerView.setUint32(4, width);
  // 1 bit per pixel, greyscale, deflate, no filtering across rows, not interlaced.
  header.set([1, 0, 0, 0, 0], 8);
  const chunks = [chunk('IHDR', header), chunk('IDAT', zlibStored(pixelRows)), chunk('IEND', new Uint8Array(0))];
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const out = new Uint8Array(signature.length + chunks.reduce((sum, c) => sum + c.length, 0));
  out.set(signature);
  let at = signature.length;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) {
    out[4 + i] = type.charCodeAt(i);
  }
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}
