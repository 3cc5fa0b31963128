/*
 * Drives sharePassContent along its three routes: the native share sheet, the Web Share API with
 * files, and the clipboard with a download. A fake host stands in for the device and records what
 * each route receives, so a test can show both that the right route got the right data and that
 * the others stayed unused. Downloads are observed through spies on link clicks and object URLs.
 */
import { NativeSharing, ShareContent, ShareHost, sharePassContent } from './share-pass';

// "PNG\r\n" — enough bytes to see that the file carries exactly the image handed in.
const PNG_BASE64 = btoa('\x89PNG\r\n');
const content: ShareContent = {
  title: 'Visitor pass',
  text: 'Visitor pass for Ana Ruiz, Tuesday, March 7, 2000, all day. Show this QR code at the gate.',
  fileName: 'visitor-pass-7.png',
  pngBase64: PNG_BASE64,
};

/**
 * In the browser route the name 'AbortError' marks a closed sheet; the message is not looked at.
 */
const abort = () => new DOMException('Share canceled', 'AbortError');

interface FakeHost extends ShareHost {
  shared: ShareData[];
  copied: string[];
  downloads: { name: string; href: string }[];
  nativeShares: unknown[];
  /**
   * Pairs of file name and base64 data, in the order they were written.
   */
  written: [string, string][];
}

/**
 * Without options this is a browser that has no Web Share API and whose clipboard accepts text,
 * which leads to the download fallback.
 */
function makeHost(
  options: {
    native?: boolean;
    share?: (data: ShareData) => Promise<void>;
    /**
     * Null and a missing option both leave the navigator without `canShare`; null lets a case say
     * so openly.
     */
    canShare?: ((data: ShareData) => boolean) | null;
    clipboard?: (text: string) => Promise<void>;
    nativeShare?: () => Promise<unknown>;
  } = {},
): FakeHost {
  const host: FakeHost = {
    shared: [],
    copied: [],
    downloads: [],
    nativeShares: [],
    written: [],
    isNative: () => options.native ?? false,
    loadNativeSharing: async (): Promise<NativeSharing> => ({
      writeCacheFile: async (name, data) => {
        host.written.push([name, data]);
        return `file:///cache/${name}`;
      },
      share: async (shareOptions) => {
        // Recorded before the optional outcome runs, so a rejected share still shows up as
        // attempted.
        host.nativeShares.push(shareOptions);
        return options.nativeShare?.();
      },
    }),
    navigator: {
      share: options.share
        ? async (data?: ShareData) => {
            // Also recorded first, so an empty `shared` proves that the sheet was never asked for.
            host.shared.push(data!);
            await options.share!(data!);
          }
        : undefined,
      canShare: options.canShare ? (data?: ShareData) => options.canShare!(data!) : undefined,
      clipboard: {
        writeText: async (text: string) => {
          // The order is reversed here: the text counts as copied only once the clipboard has
          // accepted it, so a refusal leaves `copied` empty.
          await options.clipboard?.(text);
          host.copied.push(text);
        },
      },
    },
    document,
  };
  return host;
}

describe('sharePassContent', () => {
  let clicks: HTMLAnchorElement[];

  beforeEach(() => {
    clicks = [];
    // A regular function, because an arrow would not receive the clicked link as `this`. The link
    // is kept by reference and stays readable after download() has removed it from the page.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pass-image');
    // download() revokes the address on a ten-second timer, so the tests do not wait for this
    // call.
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('hands the PNG file and the text to the Web Share API where it shares files', async () => {
    // Answers true only when a file is included, so the test fails if sharePassContent asks about
    // the text alone.
    const host = makeHost({ share: async () => undefined, canShare: (data) => (data.files?.length ?? 0) > 0 });
    await expect(sharePassContent(content, host)).resolves.toBe('shared');

    expect(host.shared).toHaveLength(1);
    const [data] = host.shared;
    expect(data.text).toBe(content.text);
    expect(data.title).toBe('Visitor pass');
    const file = data.files![0];
    expect([file.name, file.type]).toEqual(['visitor-pass-7.png', 'image/png']);
    // Six characters must come back as six bytes. Encoding the decoded string as UTF-8 would turn
    // 0x89 into two bytes and give seven.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]));
    expect(host.copied).toEqual([]);
    expect(clicks).toEqual([]);
  });

  it('answers "cancelled" when the share sheet is closed', async () => {
    const host = makeHost({ share: () => Promise.reject(abort()), canShare: () => true });
    await expect(sharePassContent(content, host)).resolves.toBe('cancelled');
    expect(clicks).toEqual([]);
  });

  it('fails on any other refusal of the share sheet, without falling back', async () => {
    // Also a DOMException, so only its name separates it from a closed sheet. `toBe` checks that
    // the same object is rethrown, not wrapped.
    const refusal = new DOMException('no user gesture', 'NotAllowedError');
    const host = makeHost({ share: () => Promise.reject(refusal), canShare: () => true });
    await expect(sharePassContent(content, host)).rejects.toBe(refusal);
    expect(host.copied).toEqual([]);
    expect(clicks).toEqual([]);
  });

  it.each([
    ['there is no Web Share API', {}],
    ['files cannot be shared', { share: async () => undefined, canShare: () => false }],
    ['there is no way to ask whether files can be shared', { share: async () => undefined, canShare: null }],
  ])('copies the text and downloads the image when %s', async (_case, options) => {
    const host = makeHost(options);
    await expect(sharePassContent(content, host)).resolves.toBe('saved');

    expect(host.shared).toEqual([]);
    expect(host.copied).toEqual([content.text]);
    expect(clicks.map((link) => [link.download, link.getAttribute('href')])).toEqual([
      ['visitor-pass-7.png', 'blob:pass-image'],
    ]);
    // The link only carries the mocked address, so the file itself is taken from the call that
    // created it.
    const file = vi.mocked(URL.createObjectURL).mock.calls[0][0] as File;
    expect([file.name, file.type, file.size]).toEqual(['visitor-pass-7.png', 'image/png', 6]);
    // The link does not stay behind in the page.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('saves nothing when the clipboard refuses the text', async () => {
    const refusal = new DOMException('denied', 'NotAllowedError');
    // The text is copied before the download starts, so a refusal here must leave no link clicked.
    const host = makeHost({ clipboard: () => Promise.reject(refusal) });
    await expect(sharePassContent(content, host)).rejects.toBe(refusal);
    expect(clicks).toEqual([]);
  });

  describe('in the native shell', () => {
    it('writes the image to the cache and shares its file with the text', async () => {
      // The Web Share API is offered as well, which proves that the native check comes first.
      const host = makeHost({ native: true, share: async () => undefined, canShare: () => true });
      await expect(sharePassContent(content, host)).resolves.toBe('shared');
      // The base64 goes to the plugin as it came; only the browser routes decode it into bytes.
      expect(host.written).toEqual([['visitor-pass-7.png', PNG_BASE64]]);
      expect(host.nativeShares).toEqual([
        { title: 'Visitor pass', text: content.text, files: ['file:///cache/visitor-pass-7.png'] },
      ]);
      // The web paths stay unused there.
      expect(host.shared).toEqual([]);
      expect(clicks).toEqual([]);
    });

    // A null outcome means the error itself must come through. "Share canceled" matches the
    // /cancel/i test on the message, the other text does not.
    it.each([
      ['a closed sheet', new Error('Share canceled'), 'cancelled'],
      ['a failure', new Error('No activity found to handle the intent'), null],
    ])('tells %s apart', async (_case, error, outcome) => {
      const host = makeHost({ native: true, nativeShare: () => Promise.reject(error) });
      // Not awaited here, so the next line can expect either a result or a rejection from the same
      // promise.
      const shared = sharePassContent(content, host);
      await (outcome ? expect(shared).resolves.toBe(outcome) : expect(shared).rejects.toBe(error));
    });
  });
});
