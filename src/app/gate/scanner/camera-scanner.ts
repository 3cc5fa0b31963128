import { QrDecoder, createQrDecoder } from './qr-decoder';

export const CameraState = {
  Starting: 'starting',
  On: 'on',
  Refused: 'refused',
  Missing: 'missing',
  Failed: 'failed',
} as const;
export type CameraState = (typeof CameraState)[keyof typeof CameraState];

/** The one line shown when the camera cannot be used; the other two ways keep working. */
export function cameraProblem(state: CameraState): string | null {
  switch (state) {
    case CameraState.Refused:
      return 'Camera access was refused. Use a handheld scanner or enter the code.';
    case CameraState.Missing:
      return 'No camera found. Use a handheld scanner or enter the code.';
    case CameraState.Failed:
      return 'The camera could not be started. Use a handheld scanner or enter the code.';
    default:
      return null;
  }
}

function stateForError(error: unknown): CameraState {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return CameraState.Refused;
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return CameraState.Missing;
  }
  return CameraState.Failed;
}

/**
 * Shows the rear camera in a video element and reads every frame it can for a QR code, one
 * decode at a time, until stopped.
 */
export class CameraScanner {
  private stream: MediaStream | null = null;
  private running = false;
  private decoder: Promise<QrDecoder> | null = null;

  constructor(private readonly onCode: (code: string) => void) {}

  async start(video: HTMLVideoElement): Promise<CameraState> {
    if (this.running) {
      return CameraState.On;
    }
    if (!navigator.mediaDevices?.getUserMedia) {
      return CameraState.Missing;
    }
    this.running = true;
    try {
      // Loaded while the camera starts, so the first frame does not wait for it.
      this.decoder ??= createQrDecoder();
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
      if (!this.running) {
        stream.getTracks().forEach((track) => track.stop());
        return CameraState.Starting;
      }
      this.stream = stream;
      video.srcObject = stream;
      video.muted = true;
      await video.play();
      void this.scan(video, await this.decoder);
      return CameraState.On;
    } catch (error) {
      this.stop();
      return stateForError(error);
    }
  }

  stop(): void {
    this.running = false;
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
  }

  private async scan(video: HTMLVideoElement, decoder: QrDecoder): Promise<void> {
    while (this.running) {
      try {
        const code = await decoder.decode(video);
        if (code && this.running) {
          this.onCode(code);
        }
      } catch {
        // A frame that cannot be read (the stream is switching) is skipped.
      }
      await nextFrame(video);
    }
    video.srcObject = null;
  }
}

/** Waits for the next video frame where the platform says when one arrives, else for the next paint. */
function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if ('requestVideoFrameCallback' in video) {
      // A hidden or paused video delivers no frames; the timer keeps the loop alive to see it stop.
      const timer = setTimeout(resolve, 250);
      video.requestVideoFrameCallback(() => {
        clearTimeout(timer);
        resolve();
      });
    } else {
      requestAnimationFrame(() => resolve());
    }
  });
}
