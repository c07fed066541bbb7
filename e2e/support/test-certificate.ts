/*
 * Has openssl write a key and a certificate into a temporary directory, reads both into memory and
 * removes the directory before returning or throwing.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TlsCredentials } from '../../server/web-server';

/** A self-signed certificate for 127.0.0.1, made with the system's openssl, valid for a day. */
export function testCertificate(): TlsCredentials {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'dorvane-tls-'));
  try {
    const [cert, key] = [path.join(dir, 'cert.pem'), path.join(dir, 'key.pem')];
    // Clients check an IP address against the subjectAltName, not the CN. `-nodes` leaves the key
    // without a passphrase, which openssl would otherwise ask for.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
    return { cert: readFileSync(cert), key: readFileSync(key) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
