import { isNativeShell } from '../../core/native-shell';

/** `saved`: the fallback downloaded the image and copied the text, which the screen says. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled';

export interface ShareContent {
  title: string;
  text: string;
  fileName: string;
  /** The PNG image, base64 without a data-URL prefix. */
  pngBase64: string;
}

/** The native shell's share sheet, through Capacitor's plugins. */
export interface NativeSharing {
  /** Writes the image to the app's cache folder and answers its file address. */
  writeCacheFile(name: string, base64: string): Promise<string>;
  share(options: { title: string; text: string; files: string[] }): Promise<unknown>;
}

/** The parts of the browser's navigator sharing uses; many browsers have no Web Share API at all. */
export interface SharingNavigator {
  share?: Navigator['share'];
  canShare?: Navigator['canShare'];
  clipboard: Pick<Clipboard, 'writeText'>;
}

/** What sharing needs from where it runs; tests hand in their own. */
export interface ShareHost {
  isNative(): boolean;
  loadNativeSharing(): Promise<NativeSharing>;
  navigator: SharingNavigator;
  document: Document;
}

/**
 * The plugins are imported here only, so they sit in chunks of their own that a browser never loads;
 * whether to load them is asked of the native bridge's global, without `@capacitor/core`.
 */
async function loadCapacitorSharing(): Promise<NativeSharing> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  return {
    writeCacheFile: async (path, data) => (await Filesystem.writeFile({ path, data, directory: Directory.Cache })).uri,
    share: (options) => Share.share(options),
  };
}

const browserHost = (): ShareHost => ({
  isNative: () => isNativeShell(),
  loadNativeSharing: loadCapacitorSharing,
  navigator,
  document,
});

/**
 * Hands the pass's image and text to the device's share sheet: Capacitor's plugin in the native
 * shell, the Web Share API with files in a browser, else a download of the image with the text on
 * the clipboard. Resolves `cancelled` when the user closes the sheet; rejects on any other failure.
 */
export async function sharePassContent(content: ShareContent, host: ShareHost = browserHost()): Promise<ShareOutcome> {
  if (host.isNative()) {
    return shareNatively(content, await host.loadNativeSharing());
  }
  const file = new File([bytesOf(content.pngBase64)], content.fileName, { type: 'image/png' });
  const data: ShareData = { title: content.title, text: content.text, files: [file] };
  const { navigator } = host;
  if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') {
        return 'cancelled';
      }
      throw error;
    }
  }
  // Desktop browsers share no files. The text goes first: if the clipboard refuses, nothing was saved.
  await navigator.clipboard.writeText(content.text);
  download(host.document, file);
  return 'saved';
}

async function shareNatively(content: ShareContent, native: NativeSharing): Promise<ShareOutcome> {
  const uri = await native.writeCacheFile(content.fileName, content.pngBase64);
  try {
    await native.share({ title: content.title, text: content.text, files: [uri] });
    return 'shared';
  } catch (error) {
    // Both platforms reject a closed sheet with "Share canceled".
    if (error instanceof Error && /cancel/i.test(error.message)) {
      return 'cancelled';
    }
    throw error;
  }
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

function download(document: Document, file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Kept a moment: some browsers read the file only after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
