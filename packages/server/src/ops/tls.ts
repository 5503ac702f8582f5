import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { type Config, dataPath } from '../config.ts';

export interface TlsFiles {
  readonly key: string;
  readonly cert: string;
  /** True for a certificate this server made for itself, which browsers ask the user to accept. */
  readonly selfSigned: boolean;
}

/** A generated certificate is made anew this long before it runs out. */
const RENEW_BEFORE_MS = 30 * 24 * 3600_000;
const VALID_DAYS = 825;

/** The names a phone or this machine may reach the server by: localhost and every address it has. */
export function machineNames(): { dns: string[]; ips: string[] } {
  const ips = new Set(['127.0.0.1', '::1']);
  for (const list of Object.values(networkInterfaces())) {
    for (const info of list ?? []) if (!info.internal) ips.add(info.address);
  }
  return { dns: ['localhost'], ips: [...ips] };
}

/** One spelling per address: certificates list IPv6 addresses in full, interfaces in short. */
function normalIp(ip: string): string {
  if (!ip.includes(':')) return ip;
  try {
    return new URL(`http://[${ip}]`).hostname;
  } catch {
    return ip.toLowerCase();
  }
}

/** The DNS names and IP addresses a certificate is for, as its subjectAltName lists them. */
function namesOf(certificate: X509Certificate): Set<string> {
  const names = new Set<string>();
  for (const part of (certificate.subjectAltName ?? '').split(',')) {
    const entry = part.trim();
    const at = entry.indexOf(':');
    const kind = entry.slice(0, at);
    const value = entry.slice(at + 1);
    if (kind === 'DNS') names.add(value);
    if (kind === 'IP Address') names.add(normalIp(value));
  }
  return names;
}

/** Whether a generated certificate can be served again: still valid for a while and for every name. */
function stillFits(cert: string, names: { dns: string[]; ips: string[] }, now: number): boolean {
  try {
    const certificate = new X509Certificate(cert);
    if (Date.parse(certificate.validTo) - now < RENEW_BEFORE_MS) return false;
    const covered = namesOf(certificate);
    return [...names.dns, ...names.ips.map(normalIp)].every((name) => covered.has(name));
  } catch {
    return false;
  }
}

/** A certificate for this machine's names and addresses, made in the data folder once and reused. */
export async function selfSignedTls(config: Config, now = Date.now()): Promise<TlsFiles> {
  const folder = dataPath(config, 'tls');
  const keyFile = join(folder, 'self-signed-key.pem');
  const certFile = join(folder, 'self-signed-cert.pem');
  const names = machineNames();
  if (existsSync(keyFile) && existsSync(certFile)) {
    const cert = readFileSync(certFile, 'utf8');
    if (stillFits(cert, names, now)) return { key: readFileSync(keyFile, 'utf8'), cert, selfSigned: true };
  }
  const pems = await generate([{ name: 'commonName', value: 'Veloza on this machine' }], {
    keySize: 2048,
    notAfterDate: new Date(now + VALID_DAYS * 24 * 3600_000),
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.dns.map((value) => ({ type: 2 as const, value })),
          ...names.ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert, selfSigned: true };
}

/** The certificate to serve HTTPS with, or null for plain HTTP. */
export async function loadTls(config: Config): Promise<TlsFiles | null> {
  if (config.tlsCertFile || config.tlsKeyFile) {
    if (!config.tlsCertFile || !config.tlsKeyFile) throw new Error('Set both tlsCertFile and tlsKeyFile');
    return {
      cert: readFileSync(config.tlsCertFile, 'utf8'),
      key: readFileSync(config.tlsKeyFile, 'utf8'),
      selfSigned: false,
    };
  }
  if (!config.https) return null;
  if (config.https !== 'self-signed') {
    throw new Error(`Setting https must be empty or "self-signed" (got "${config.https}")`);
  }
  return selfSignedTls(config);
}
