import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_ACCEPT_TIMEOUT_MINUTES, DEFAULT_READY_OVERDUE_MINUTES } from '@veloza/core';

/** Every setting of the server. Read once at start from the environment and an optional JSON file. */
export interface Config {
  port: number;
  host: string;
  /** Set when a reverse proxy stands in front, so client addresses are read from its forwarding header. */
  trustProxy: boolean;
  /** Folder for the SQLite file, stored pictures and generated keys. */
  dataDir: string;
  /** PostgreSQL connection string; when empty the embedded SQLite database is used. */
  databaseUrl: string;
  /** Administrators: accounts with these e-mail addresses (lower case). */
  adminEmails: string[];
  /**
   * Origin the app is served from. When set, only pages of it may open the socket and every address the
   * server hands out starts with it; when empty, each request's own origin is used.
   */
  publicBaseUrl: string;
  /** `self-signed` serves HTTPS with a certificate generated into the data folder; empty for plain HTTP. */
  https: string;
  /** A real certificate and its key (PEM files); they take precedence over `https`. */
  tlsCertFile: string;
  tlsKeyFile: string;
  /** Bearer token that opens `/metrics` from anywhere; without it only loopback may read it. */
  metricsToken: string;
  /** An answer slower than this (milliseconds) is logged; errors always are. */
  slowRequestMs: number;
  /** `text` (readable in a terminal), `json`, or `auto`: text on a terminal, JSON otherwise. */
  logFormat: string;
  /** Event loop delay (milliseconds) past which the process sheds requests and reports itself not ready; 0 leaves it unchecked. */
  maxEventLoopDelayMs: number;
  /** Heap in use (bytes) past which the process sheds requests; 0 leaves it unchecked. */
  maxHeapUsedBytes: number;
  /** How long a shutdown waits for running work before the process exits anyway (milliseconds). */
  shutdownGraceMs: number;
  /** Folder of the built app to serve. */
  appDistDir: string;
  osrmBaseUrl: string;
  nominatimBaseUrl: string;
  geocoderContactEmail: string;
  tileUrl: string;
  /** A PMTiles file of the region, served to the page for its base map. */
  mapFile: string;
  /** Card provider: with no secret key the built-in simulated checkout is used. */
  yocoSecretKey: string;
  yocoWebhookSecret: string;
  yocoApiBaseUrl: string;
  /** Origin of the card provider's checkout page, which the app may show in a frame. */
  yocoCheckoutOrigin: string;
  /** Set when the provider allows its checkout page in a frame; otherwise the app opens it as a page of its own. */
  yocoCheckoutFramable: boolean;
  /** The built-in checkout credits whatever is "paid"; false refuses to start without a card provider key. */
  simulatedPayments: boolean;
  /** External text-generation service for menu descriptions; built-in writer when empty. */
  descriptionWriterUrl: string;
  demoCustomerEmail: string;
  demoDriverEmail: string;
  generatedEmailDomain: string;
  placeholderPictureBaseUrl: string;
  /** Password for the demo accounts; generated and printed once when empty. */
  demoPassword: string;
  /** Owner of the first demo restaurant. */
  demoRestaurantEmail: string;
  /** Seeds the demo world into an empty database at start. */
  seedDemo: boolean;
  /** Bytes of pictures one restaurant's folder may hold (administrators' uploads are not counted against it). */
  storageQuotaBytes: number;
  /** Signing secret for id tokens; generated into the data folder when empty. */
  tokenSecret: string;
  /** Lifetime of an id token in seconds. */
  idTokenTtlSeconds: number;
  /** Web push (VAPID) key pair; generated into the data folder when both are empty. */
  webPushPublicKey: string;
  webPushPrivateKey: string;
  /** Contact of the sender, a mailto: or https: address; the first administrator's e-mail when empty. */
  webPushSubject: string;
  /**
   * Origins allowed as push endpoints besides public https hosts, e.g. a local push service in
   * tests. Anything else (plain http, loopback, private addresses) is never contacted.
   */
  webPushEndpointOrigins: string[];
  /** Name servers push hosts are resolved with ("address" or "address:port"); the system's when empty. */
  webPushDnsServers: string[];
  /** Text-message gateway (BulkSMS JSON API): with no token the built-in outbox stands in. */
  bulksmsTokenId: string;
  bulksmsTokenSecret: string;
  bulksmsApiBaseUrl: string;
  /** Sender shown on the phone (a registered sender id or number); the gateway's default when empty. */
  smsSender: string;
  /** Shared secret the gateway's delivery reports carry (as the password of HTTP basic authentication). */
  smsReportSecret: string;
  /** Text messages stop for the rest of the day (South African time) once this much would be spent. */
  smsDailyCapCents: number;
  /** What one text message costs, for the cap. */
  smsCostCents: number;
  /** Where people write about their personal information; shown on the privacy page. */
  privacyContactEmail: string;
  /** Days a driver's reported positions stay on an order after it is delivered or cancelled. */
  positionRetentionDays: number;
  /** A pending order no restaurant answers within this is cancelled and refunded in full (fractions allowed). */
  acceptTimeoutMinutes: number;
  /** An accepted order not ready within this shows to administrators as overdue. */
  readyOverdueMinutes: number;
}

const here = dirname(fileURLToPath(import.meta.url));

export function defaultConfig(): Config {
  return {
    port: 8080,
    host: '0.0.0.0',
    trustProxy: false,
    dataDir: resolve('data'),
    databaseUrl: '',
    adminEmails: ['admin@demo.veloza.co.za'],
    publicBaseUrl: '',
    https: '',
    tlsCertFile: '',
    tlsKeyFile: '',
    metricsToken: '',
    slowRequestMs: 1000,
    logFormat: 'auto',
    maxEventLoopDelayMs: 1000,
    maxHeapUsedBytes: 0,
    shutdownGraceMs: 10_000,
    appDistDir: resolve(here, '../../app/dist'),
    osrmBaseUrl: '',
    nominatimBaseUrl: '',
    geocoderContactEmail: '',
    tileUrl: '',
    mapFile: '',
    yocoSecretKey: '',
    yocoWebhookSecret: '',
    yocoApiBaseUrl: 'https://payments.yoco.com/api',
    yocoCheckoutOrigin: 'https://c.yoco.com',
    yocoCheckoutFramable: false,
    simulatedPayments: true,
    descriptionWriterUrl: '',
    demoCustomerEmail: 'customer@demo.veloza.co.za',
    demoDriverEmail: 'driver@demo.veloza.co.za',
    generatedEmailDomain: 'veloza.co.za',
    placeholderPictureBaseUrl: '',
    demoPassword: '',
    demoRestaurantEmail: 'restaurant@demo.veloza.co.za',
    seedDemo: true,
    storageQuotaBytes: 50 * 1024 * 1024,
    tokenSecret: '',
    idTokenTtlSeconds: 900,
    webPushPublicKey: '',
    webPushPrivateKey: '',
    webPushSubject: '',
    webPushEndpointOrigins: [],
    webPushDnsServers: [],
    bulksmsTokenId: '',
    bulksmsTokenSecret: '',
    bulksmsApiBaseUrl: 'https://api.bulksms.com/v1',
    smsSender: '',
    smsReportSecret: '',
    smsDailyCapCents: 10_000,
    smsCostCents: 35,
    privacyContactEmail: 'privacy@veloza.co.za',
    positionRetentionDays: 30,
    acceptTimeoutMinutes: DEFAULT_ACCEPT_TIMEOUT_MINUTES,
    readyOverdueMinutes: DEFAULT_READY_OVERDUE_MINUTES,
  };
}

type Env = Record<string, string | undefined>;

/** Setting name to environment variable: `osrmBaseUrl` -> `OSRM_BASE_URL`; two keep their usual names. */
function envName(key: string): string {
  if (key === 'port') return 'PORT';
  if (key === 'databaseUrl') return 'DATABASE_URL';
  if (key === 'dataDir') return 'VELOZA_DATA_DIR';
  return key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
}

function coerce(defaultValue: unknown, raw: unknown, key: string): unknown {
  if (Array.isArray(defaultValue)) {
    const list = Array.isArray(raw) ? raw : String(raw).split(',');
    return list.map((s) => String(s).trim().toLowerCase()).filter(Boolean);
  }
  if (typeof defaultValue === 'number') {
    const n = Number(raw);
    if (!Number.isFinite(n)) throw new Error(`Setting ${key} must be a number`);
    return n;
  }
  if (typeof defaultValue === 'boolean') return raw === true || raw === 'true' || raw === '1';
  return String(raw);
}

/** Defaults, then the JSON file named by VELOZA_CONFIG (if any), then environment variables. */
export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const config = defaultConfig();
  const fileValues: Record<string, unknown> = {};
  const file = env.VELOZA_CONFIG;
  if (file) {
    if (!existsSync(file)) throw new Error(`Config file not found: ${file}`);
    Object.assign(fileValues, JSON.parse(readFileSync(file, 'utf8')));
  }
  const target = config as unknown as Record<string, unknown>;
  for (const key of Object.keys(config)) {
    const fromEnv = env[envName(key)];
    const raw = fromEnv !== undefined && fromEnv !== '' ? fromEnv : fileValues[key];
    if (raw !== undefined) target[key] = coerce(target[key], raw, key);
  }
  Object.assign(config, overrides);
  config.dataDir = resolve(config.dataDir);
  config.adminEmails = config.adminEmails.map((e) => e.toLowerCase());
  return config;
}

export function dataPath(config: Config, ...parts: string[]): string {
  return join(config.dataDir, ...parts);
}
