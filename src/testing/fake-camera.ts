/**
 * Stands in for the device camera and the platform's QR detector, so the camera path of a screen
 * runs as on a phone: `holdUp(code)` puts a code in front of the lens (null takes it away), and each
 * video frame after that reads it. Frames follow the (fake) animation-frame clock. Everything is
 * put back when the test ends.
 */
export function fakeCamera() {
  let inView: string | null = null;
  class FakeBarcodeDetector {
    static getSupportedFormats = async () => ['qr_code'];
    detect = async () => (inView === null ? [] : [{ rawValue: inView }]);
  }
  const stream = { getTracks: () => [] };
  vi.stubGlobal('BarcodeDetector', FakeBarcodeDetector);
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: async () => stream },
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(1280);
  vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(720);
  onTestFinished(() => {
    delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  return {
    holdUp(code: string | null): void {
      inView = code;
    },
  };
}
