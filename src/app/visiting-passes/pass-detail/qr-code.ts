import { toDataURL } from 'qrcode';

/** The gate scanners read black on white with a two-module quiet zone, 400 px wide. */
export const QR_OPTIONS = {
  width: 400,
  margin: 2,
  color: { dark: '#000000', light: '#FFFFFF' },
} as const;

export function renderQrCode(text: string): Promise<string> {
  return toDataURL(text, QR_OPTIONS);
}

/** The shared image: the same code, large enough to stay readable after a messenger recompresses it. */
export const SHARE_QR_WIDTH = 800;

/** The shared image as base64 PNG data (no data-URL prefix). */
export async function renderShareQrPng(text: string): Promise<string> {
  const dataUrl = await toDataURL(text, { ...QR_OPTIONS, width: SHARE_QR_WIDTH, type: 'image/png' });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
