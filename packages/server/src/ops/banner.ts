import type { NetworkInterfaceInfo } from 'node:os';

export interface BannerInput {
  readonly scheme: 'http' | 'https';
  /** The address the server listens on (0.0.0.0 or :: for every interface). */
  readonly host: string;
  readonly port: number;
  readonly interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>;
  readonly selfSigned: boolean;
  readonly publicBaseUrl: string;
}

const ANY = new Set(['0.0.0.0', '::', '']);

function hostPart(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/** The lines printed at start: every address the app can be opened at, and how to trust a self-signed one. */
export function startBanner(input: BannerInput): string[] {
  const at = (host: string) => `${input.scheme}://${hostPart(host)}:${input.port}`;
  const lines = ['Veloza is serving:'];
  if (ANY.has(input.host)) {
    lines.push(`  Local:   ${at('localhost')}`);
    const everyIpv6 = input.host === '::';
    for (const list of Object.values(input.interfaces)) {
      for (const info of list ?? []) {
        if (info.internal) continue;
        // link-local IPv6 needs a zone no browser address bar takes
        if (info.family === 'IPv6' && (!everyIpv6 || info.address.toLowerCase().startsWith('fe80:')))
          continue;
        lines.push(`  Network: ${at(info.address)}`);
      }
    }
  } else {
    lines.push(
      `  ${input.host === '127.0.0.1' || input.host === 'localhost' ? 'Local:  ' : 'Network:'} ${at(input.host)}`,
    );
  }
  if (input.publicBaseUrl)
    lines.push(`  Public:  ${input.publicBaseUrl} (only pages of this address may connect)`);
  if (input.selfSigned) {
    lines.push(
      'The certificate is self-signed: a phone warns the first time. Open the Network address, choose',
      '"Advanced" and then "Proceed" (or "Show details" and "visit this website"); the phone remembers it.',
    );
  } else if (input.scheme === 'http') {
    lines.push(
      'Phones give position and notifications only to secure pages: start with HTTPS=self-signed to try it on one.',
    );
  }
  return lines;
}
