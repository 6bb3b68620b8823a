// A self-signed certificate for the emulator's https listener, made at first start and
// kept in the git-ignored .emulator/ folder; remade when expired or when the hosts change.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { generate } from 'selfsigned';

/**
 * Returns a PEM key and certificate, reusing the pair on disk when it still fits and otherwise
 * generating and storing a new one. Reuse needs all three files, a matching host list and enough
 * remaining validity. Any error while reading them leads to generation.
 */
export interface TlsMaterial {
  key: string;
  cert: string;
}

export async function loadOrCreateCertificate(dir: string, hosts: string[]): Promise<TlsMaterial> {
  // Deduplicated and sorted, so the order or repetition of hosts does not force a new certificate.
  const names = [...new Set(['localhost', '127.0.0.1', '::1', ...hosts])].sort();
  const keyPath = join(dir, 'tls-key.pem');
  const certPath = join(dir, 'tls-cert.pem');
  const metaPath = join(dir, 'tls-hosts.json');
  if (existsSync(keyPath) && existsSync(certPath) && existsSync(metaPath)) {
    try {
      const cert = readFileSync(certPath, 'utf8');
      const meta = JSON.parse(readFileSync(metaPath, 'utf8')) as string[];
      const x = new X509Certificate(cert);
      // More than 24 hours must remain, so a 365-day certificate is replaced if loaded during its
      // last day.
      const fresh = new Date(x.validTo).getTime() > Date.now() + 24 * 3600_000;
      if (fresh && JSON.stringify(meta) === JSON.stringify(names)) return { key: readFileSync(keyPath, 'utf8'), cert };
    } catch {
      // unreadable: make a new one
    }
  }
  const now = new Date();
  // Validity starts an hour back, which tolerates a client clock running slightly behind. In the
  // alternative names, type 7 is an IP address and type 2 a DNS name.
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    algorithm: 'sha256',
    keySize: 2048,
    notBeforeDate: new Date(now.getTime() - 3600_000),
    notAfterDate: new Date(now.getTime() + 365 * 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((n) => (isIP(n) ? { type: 7 as const, ip: n } : { type: 2 as const, value: n })),
      },
    ],
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyPath, pems.private, { mode: 0o600 });
  writeFileSync(certPath, pems.cert);
  // Written last: if a first run fails earlier, this file is absent and the next start generates
  // again.
  writeFileSync(metaPath, JSON.stringify(names));
  return { key: pems.private, cert: pems.cert };
}
