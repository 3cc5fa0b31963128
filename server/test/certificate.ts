import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';

export interface ThrowawayCertificate {
  /** PEM files the service reads as TLS_CERT and TLS_KEY. */
  certFile: string;
  keyFile: string;
  /** The certificate as PEM text, for a client that should trust it. */
  cert: string;
  /** Removes the files. */
  remove(): void;
}

/**
 * A self-signed certificate for 127.0.0.1 and localhost, written to a temporary folder for one run
 * of a test or benchmark and removed after it; never one to keep.
 */
export async function throwawayCertificate(): Promise<ThrowawayCertificate> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-tls-'));
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  fs.writeFileSync(certFile, pems.cert);
  fs.writeFileSync(keyFile, pems.private, { mode: 0o600 });
  return { certFile, keyFile, cert: pems.cert, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
