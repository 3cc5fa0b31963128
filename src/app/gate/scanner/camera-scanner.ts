import { QrDecoder, createQrDecoder } from './qr-decoder';

export const CameraState = {
  Starting: 'starting',
  On: 'on',
  Refused: 'refused',
  Missing: 'missing',
  Failed: 'failed',
  /** It ran, then stopped (the system took it) and could not be started again by itself. */
  Stopped: 'stopped',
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

  constructor(
    private readonly onCode: (code: string) => void,
    /** The system ended the camera's tracks (the app went to the background, another app took it). */
    private readonly onEnded: () => void = () => undefined,
  ) {}

  /** Whether frames are coming: started, not stopped, and no track has ended. */
  get live(): boolean {
    return (
      this.running && this.stream !== null && this.stream.getTracks().every((track) => track.readyState !== 'ended')
    );
  }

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
      for (const track of stream.getTracks()) {
        track.addEventListener?.('ended', this.trackEnded);
      }
      video.srcObject = stream;
      video.muted = true;
      await video.play();
      void this.scan(video, await this.decoder, stream);
      return CameraState.On;
    } catch (error) {
      this.stop();
      return stateForError(error);
    }
  }

  stop(): void {
    this.running = false;
    this.stream?.getTracks().forEach((track) => {
      track.removeEventListener?.('ended', this.trackEnded);
      track.stop();
    });
    this.stream = null;
  }

  private readonly trackEnded = (): void => {
    if (this.running) {
      this.stop();
      this.onEnded();
    }
  };

  private async scan(video: HTMLVideoElement, decoder: QrDecoder, stream: MediaStream): Promise<void> {
    // Ends with its own stream: a restart's new loop and stream are not disturbed by the old one.
    while (this.running && this.stream === stream) {
      try {
        const code = await decoder.decode(video);
        if (code && this.running && this.stream === stream) {
          this.onCode(code);
        }
      } catch {
        // A frame that cannot be read (the stream is switching) is skipped.
      }
      await nextFrame(video);
      // A track stopped without an "ended" event (the platform does not always send one).
      if (this.stream === stream && stream.getTracks().some((track) => track.readyState === 'ended')) {
        this.trackEnded();
      }
    }
    if (video.srcObject === stream) {
      video.srcObject = null;
    }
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
