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
