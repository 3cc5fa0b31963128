/*
 * Runs the shared case table through readCode and, for input that names a code, on through
 * importDigestKey and codeDigest, then checks that the imported key cannot be exported.
 */
import { codeDigest, importDigestKey, readCode } from './offline-code';
import CASES from './code-cases.json';

describe('codes at the gate', () => {
  it.each(CASES.cases)(
    'reads $input as the service does and digests it alike',
    async ({ input, kind, code, digest }) => {
      const read = readCode(input);
      expect({ kind: read?.kind ?? null, code: read?.code ?? null }).toEqual({ kind, code });
      // Input that reads as neither kind stops here, without a digest.
      if (read) {
        expect(await codeDigest(await importDigestKey(CASES.key), read.code)).toBe(digest);
      }
    },
  );

  it('keeps no key bytes that could be read back', async () => {
    const key = await importDigestKey(CASES.key);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
