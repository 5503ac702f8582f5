/*
 * Checks the start-up banner and the self-signed certificate behind HTTPS. The banner tests pass
 * made-up network interfaces, so their results don't depend on the machine. The certificate tests
 * share one temp folder but use separate subfolders, first calling the certificate code directly
 * and then fetching from a server that uses it.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.ts';
import { startBanner } from '../../src/ops/banner.ts';
import { selfSignedTls } from '../../src/ops/tls.ts';
import { startTestServer } from '../harness.ts';

const dir = mkdtempSync(join(tmpdir(), 'veloza-tls-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const wifi = {
  address: '192.168.1.23',
  netmask: '255.255.255.0',
  family: 'IPv4',
  mac: '',
  internal: false,
  cidr: null,
} as const;
const loop = { ...wifi, address: '127.0.0.1', internal: true };
const v6 = { ...wifi, address: '2001:db8::5', family: 'IPv6', scopeid: 0 } as const;
/**
 * Appears in none of the expected lists: a link-local address must be left out even when the
 * server listens on every IPv6 interface.
 */
const linkLocal = { ...v6, address: 'fe80::1' };
const interfaces = { lo: [loop], wlan0: [wifi, v6, linkLocal] };
/**
 * Listens on every IPv4 interface over plain http. Each case overrides only the fields it is
 * about.
 */
const base = {
  scheme: 'http',
  host: '0.0.0.0',
  port: 8080,
  interfaces,
  selfSigned: false,
  publicBaseUrl: '',
} as const;

it.each([
  ['every interface', base, ['  Local:   http://localhost:8080', '  Network: http://192.168.1.23:8080']],
  [
    'every interface, both families',
    { ...base, host: '::' },
    [
      '  Local:   http://localhost:8080',
      '  Network: http://192.168.1.23:8080',
      '  Network: http://[2001:db8::5]:8080',
    ],
  ],
  ['one address', { ...base, host: '127.0.0.1', scheme: 'https' }, ['  Local:   https://127.0.0.1:8080']],
] as const)('the banner lists the addresses served on (%s)', (_what, input, addresses) => {
  const lines = startBanner(input);
  // Compares the address lines alone, in order, so other hints in the banner don't affect these
  // cases.
  expect(lines.filter((l) => /^ {2}(Local|Network):/.test(l))).toEqual(addresses);
});

it('the banner says how to accept a self-signed certificate, and how to get one on plain http', () => {
  expect(startBanner({ ...base, scheme: 'https', selfSigned: true }).join('\n')).toContain('"Advanced"');
  expect(startBanner(base).join('\n')).toContain('HTTPS=self-signed');
});

it('makes a certificate for the machine into the data folder once, reuses it, and renews it near its end', async () => {
  const config = loadConfig({}, { dataDir: join(dir, 'data') });
  const first = await selfSignedTls(config);
  const names = new X509Certificate(first.cert).subjectAltName ?? '';
  expect(names).toContain('DNS:localhost');
  expect(names).toContain('IP Address:127.0.0.1');
  expect(readFileSync(join(dir, 'data', 'tls', 'self-signed-cert.pem'), 'utf8')).toBe(first.cert);
  // An unchanged certificate matters because people have already accepted it in their browsers; a
  // new one would bring the warning back.
  expect((await selfSignedTls(config)).cert).toBe(first.cert);
  // close to its end, 800 days on
  const later = await selfSignedTls(config, Date.now() + 800 * 24 * 3600_000);
  // The time is passed in as an argument, so renewal is tested without waiting or changing the
  // clock.
  expect(later.cert).not.toBe(first.cert);
});

it('serves HTTPS with it, trusted by whoever accepts that certificate', async () => {
  const server = await startTestServer({ https: 'self-signed', dataDir: join(dir, 'served') });
  try {
    const cert = readFileSync(join(dir, 'served', 'tls', 'self-signed-cert.pem'), 'utf8');
    const body = await new Promise<string>((resolve, reject) => {
      // Giving the certificate as the only authority keeps verification switched on. The request
      // therefore also proves that the certificate covers the name localhost.
      get(`https://localhost:${server.port}/healthz`, { ca: cert }, (res) => {
        let text = '';
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => resolve(text));
      }).on('error', reject);
    });
    expect(JSON.parse(body)).toEqual({ status: 'ok' });
  } finally {
    await server.close();
  }
});
