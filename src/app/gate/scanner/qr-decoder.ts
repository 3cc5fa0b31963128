/** Reads a QR code from the current frame of a video, or null when there is none. */
export interface QrDecoder {
  readonly kind: 'native' | 'jsqr';
  decode(video: HTMLVideoElement): Promise<string | null>;
}

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** Frames are scaled down to this longer side before a software decode: enough for a pass held up to the phone. */
export const DECODE_SIZE = 640;

/** The platform's detector (phones' web views have one), else jsQR, fetched only when needed. */
export async function createQrDecoder(): Promise<QrDecoder> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector) {
    try {
      if ((await Detector.getSupportedFormats()).includes('qr_code')) {
        return nativeDecoder(new Detector({ formats: ['qr_code'] }));
      }
    } catch {
      // A detector that cannot list its formats is no use; fall back to the software one.
    }
  }
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) {
    throw new Error('No 2D canvas for decoding.');
  }
  return {
    kind: 'jsqr',
    decode: async (video) => {
      const { videoWidth, videoHeight } = video;
      if (videoWidth === 0 || videoHeight === 0) {
        return null;
      }
      const scale = Math.min(1, DECODE_SIZE / Math.max(videoWidth, videoHeight));
      const width = Math.round(videoWidth * scale);
      const height = Math.round(videoHeight * scale);
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      context.drawImage(video, 0, 0, width, height);
      const frame = context.getImageData(0, 0, width, height);
      // Passes are dark on light; skipping the inverted try halves the work per frame.
      return jsQR(frame.data, width, height, { inversionAttempts: 'dontInvert' })?.data || null;
    },
  };
}

function nativeDecoder(detector: BarcodeDetectorLike): QrDecoder {
  return {
    kind: 'native',
    decode: async (video) => {
      if (video.videoWidth === 0) {
        return null;
      }
      const found = await detector.detect(video);
      return found[0]?.rawValue || null;
    },
  };
}
