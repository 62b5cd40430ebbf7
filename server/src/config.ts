import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_BUSY_TIMEOUT_MS } from './db/database.js';

/** Folder of the server package (…/server), whether running from src/ or dist/. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface DemoLogin {
  phone: string;
  /** The operatorType of the site this login belongs to. */
  operatorType: 1 | 2;
}

export interface Config {
  port: number;
  host: string;
  /** Absolute path of the SQLite file; its folder exists. */
  dbFile: string;
  /** Absolute folder of uploaded pictures (beside the database unless UPLOAD_DIR says otherwise). */
  uploadDir: string;
  /** Absolute path of the built client, or null when it has not been built. */
  staticDir: string | null;
  demoPassword: string;
  /** Folder of the signed update packages offered by the version check. */
  updateDir: string;
  /**
   * Origins of the web map service a client built with a map key loads (script, tiles,
   * search calls), allowed by the served page's security policy. Empty: the demo map only.
   */
  mapServiceOrigins: string[];
  demoLogins: [DemoLogin, DemoLogin];
  /** A request that has not fully arrived after this long is dropped (stalled bodies hold no socket). */
  requestTimeoutMs: number;
  /** On SIGTERM, requests still open after this long are cut off so the process ends. */
  shutdownGraceMs: number;
  /** A session unused for this many days has ended; the phone logs in again. */
  sessionIdleDays: number;
  /**
   * A login refused because its phone or address is locked, or because too many logins are
   * being checked, is answered after this long: a flood from one client slows to a trickle
   * instead of filling the event loop that also serves the client's files.
   */
  loginRefusalDelayMs: number;
  /** How long a statement waits for another process's write lock on the database file before the call is refused as busy. */
  dbBusyTimeoutMs: number;
  /** SMS codes one address may have sent within an hour, whatever the numbers. */
  smsSendsPerAddress: number;
  /** SMS codes the whole back end sends within an hour. */
  smsSendsPerHour: number;
  /** Wrong SMS codes from one address within 15 minutes before it may try no more for 15 minutes. */
  smsWrongCodesPerAddress: number;
  /**
   * The address the phones reach this back end at (e.g. "https://quorvel.example"), for the
   * addresses it answers (update packages, uploaded pictures). Unset: the request's own
   * address when it names this computer, else an address relative to the back end.
   */
  publicUrl: string | null;
  /** Bytes of pictures one operator may upload within 24 hours. */
  uploadBytesPerDay: number;
  /** The largest single amount (top-up, withdrawal, purchase) in fen; every sum of the books stays exact far beyond it. */
  amountMaxFen: number;
  /**
   * Whether the demo payment channel's notice (`rest/pay/demo/notify`) is served: it lets
   * anyone holding an order string mark it paid. On for the demo world; a deployment with a
   * real channel turns it off.
   */
  demoPayment: boolean;
  // HTTPS on the local network, for phones (a camera, a service worker and installing need a secure page)
  /** The HTTPS port beside the plain one; null when HTTPS_PORT is "off". */
  httpsPort: number | null;
  /** The operator's own certificate and key files; when unset, a certificate is made in `tlsDir`. */
  tlsCertFile: string | null;
  tlsKeyFile: string | null;
  /** Folder of the certificate made here (beside the database). */
  tlsDir: string;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/** Space-separated origins ("https://a.example https://*.b.example"); anything else is refused at start. */
function origins(env: Env, name: string): string[] {
  const list = text(env, name, '').split(/\s+/).filter(Boolean);
  for (const origin of list) {
    if (!/^https:\/\/(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(origin)) throw new Error(`${name}: "${origin}" is not an https origin`);
  }
  return list;
}

/** PUBLIC_URL: an http(s) address without query or fragment, kept without its trailing slash. */
function publicUrl(env: Env): string | null {
  const raw = text(env, 'PUBLIC_URL', '');
  if (raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`PUBLIC_URL: "${raw}" is not an address`);
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new Error(`PUBLIC_URL: "${raw}" must be an http or https address without query, fragment or login`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** AMOUNT_MAX_YUAN: whole yuan, at least 1, at most ten billion (so sums of fen stay exact). */
function amountMaxFen(env: Env): number {
  const raw = text(env, 'AMOUNT_MAX_YUAN', '1000000');
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 10_000_000_000) throw new Error(`AMOUNT_MAX_YUAN must be whole yuan from 1 to 10000000000, not "${raw}"`);
  return value * 100;
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, fallback ? 'on' : 'off').toLowerCase();
  if (['on', 'true', '1', 'yes'].includes(raw)) return true;
  if (['off', 'false', '0', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off, not "${raw}"`);
}

function positive(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number above 0, not "${raw}"`);
  return value;
}

function port(env: Env): number {
  const raw = text(env, 'PORT', '8080');
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${raw}"`);
  }
  return value;
}

function httpsPort(env: Env): number | null {
  const raw = text(env, 'HTTPS_PORT', '8443');
  if (raw.toLowerCase() === 'off') return null;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`HTTPS_PORT must be a whole number from 0 to 65535 or "off", not "${raw}"`);
  }
  return value;
}

function tlsFiles(env: Env): { tlsCertFile: string | null; tlsKeyFile: string | null } {
  const cert = env['TLS_CERT_FILE']?.trim();
  const key = env['TLS_KEY_FILE']?.trim();
  if (Boolean(cert) !== Boolean(key)) throw new Error('TLS_CERT_FILE and TLS_KEY_FILE are set together or not at all');
  return { tlsCertFile: cert ? path.resolve(serverRoot, cert) : null, tlsKeyFile: key ? path.resolve(serverRoot, key) : null };
}

/**
 * Reads the settings from environment variables. Relative paths are taken from the
 * server package folder so that the server behaves the same from any working directory.
 * Pass `{ ensureDbFolder: false }` to read the settings without touching the disk.
 */
export function loadConfig(env: Env = process.env, options: { ensureDbFolder?: boolean } = {}): Config {
  const dbFile = path.resolve(serverRoot, text(env, 'DB_FILE', 'data/quorvel.db'));
  if (options.ensureDbFolder !== false) {
    mkdirSync(path.dirname(dbFile), { recursive: true });
  }
  const staticCandidate = path.resolve(serverRoot, text(env, 'STATIC_DIR', '../app/dist'));
  return {
    port: port(env),
    host: text(env, 'HOST', '0.0.0.0'),
    dbFile,
    uploadDir: env['UPLOAD_DIR']?.trim() ? path.resolve(serverRoot, env['UPLOAD_DIR'].trim()) : path.join(path.dirname(dbFile), 'uploads'),
    staticDir: existsSync(path.join(staticCandidate, 'index.html')) ? staticCandidate : null,
    demoPassword: text(env, 'DEMO_PASSWORD', 'quorvel123'),
    updateDir: path.resolve(serverRoot, text(env, 'UPDATE_DIR', 'data/updates')),
    mapServiceOrigins: origins(env, 'MAP_SERVICE_ORIGINS'),
    demoLogins: [
      { phone: text(env, 'DEMO_PHONE_1', '13800000001'), operatorType: 1 },
      { phone: text(env, 'DEMO_PHONE_2', '13800000002'), operatorType: 2 },
    ],
    requestTimeoutMs: positive(env, 'REQUEST_TIMEOUT_MS', 30_000),
    shutdownGraceMs: positive(env, 'SHUTDOWN_GRACE_MS', 5_000),
    sessionIdleDays: positive(env, 'SESSION_IDLE_DAYS', 30),
    loginRefusalDelayMs: positive(env, 'LOGIN_REFUSAL_DELAY_MS', 1_000),
    dbBusyTimeoutMs: positive(env, 'DB_BUSY_TIMEOUT_MS', DEFAULT_BUSY_TIMEOUT_MS),
    smsSendsPerAddress: positive(env, 'SMS_SENDS_PER_ADDRESS', 20),
    smsSendsPerHour: positive(env, 'SMS_SENDS_PER_HOUR', 200),
    smsWrongCodesPerAddress: positive(env, 'SMS_WRONG_CODES_PER_ADDRESS', 10),
    publicUrl: publicUrl(env),
    uploadBytesPerDay: positive(env, 'UPLOAD_BYTES_PER_DAY', 50 * 1024 * 1024),
    amountMaxFen: amountMaxFen(env),
    demoPayment: onOff(env, 'DEMO_PAYMENT', true),
    httpsPort: httpsPort(env),
    ...tlsFiles(env),
    tlsDir: path.join(path.dirname(dbFile), 'tls'),
  };
}
