import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';

/**
 * The certificate of the HTTPS port. Either the operator's own files, or a small local
 * authority made on this computer the first time: a root that a phone can be told to trust
 * once (`ca.crt`) and a server certificate it signs for localhost and this computer's
 * network addresses, remade whenever an address is not covered any more.
 */
export interface TlsMaterial {
  key: string;
  cert: string;
  /** SHA-256 of the server certificate, as a browser's certificate viewer shows it. */
  fingerprint256: string;
  /** The root to install on a phone, when the certificate was made here. */
  caCert: string | null;
}

export interface TlsSettings {
  /** Folder of the generated files. */
  dir: string;
  /** The operator's own certificate (chain) and key; both or neither. */
  certFile: string | null;
  keyFile: string | null;
}

/** Interfaces of virtual machines and containers: not where a phone on the same network finds us. */
const VIRTUAL_INTERFACE = /^(docker|br-|veth|virbr|vmnet|vboxnet|cni|flannel|tailscale|utun|lo)/i;

/**
 * IPv4 addresses of this computer on its networks, those of real network cards first.
 * A phone on the same Wi-Fi reaches the computer at one of these.
 */
export function lanAddresses(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces()): string[] {
  const real: string[] = [];
  const virtual: string[] = [];
  for (const [name, infos] of Object.entries(interfaces)) {
    for (const info of infos ?? []) {
      if (info.family !== 'IPv4' || info.internal) continue;
      (VIRTUAL_INTERFACE.test(name) ? virtual : real).push(info.address);
    }
  }
  return [...new Set([...real, ...virtual])];
}

export interface CertificateNames {
  hosts: string[];
  ips: string[];
}

/** What the server certificate must name: localhost, this computer's name and its addresses. */
export function certificateNames(addresses: string[], hostname = os.hostname()): CertificateNames {
  const hosts = ['localhost'];
  if (/^[a-z0-9-]{1,63}$/i.test(hostname) && hostname.toLowerCase() !== 'localhost') hosts.push(hostname, `${hostname}.local`);
  return { hosts, ips: ['127.0.0.1', '::1', ...addresses] };
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Browsers refuse server certificates valid for longer than this. */
const SERVER_CERT_DAYS = 397;
const CA_DAYS = 3650;
/** A certificate this close to its end is remade at start. */
const RENEW_BEFORE_DAYS = 30;

function readIfThere(file: string): string | null {
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

/** Written so that only the user who runs the back end can read it. */
function writePrivate(file: string, text: string): void {
  writeFileSync(file, text, { mode: 0o600 });
  chmodSync(file, 0o600);
}

function fresh(cert: X509Certificate, now: Date): boolean {
  return new Date(cert.validTo).getTime() - now.getTime() > RENEW_BEFORE_DAYS * DAY_MS && new Date(cert.validFrom).getTime() <= now.getTime() + DAY_MS;
}

function parse(pem: string | null): X509Certificate | null {
  if (!pem) return null;
  try {
    return new X509Certificate(pem);
  } catch {
    return null;
  }
}

async function localAuthority(dir: string, now: Date): Promise<{ key: string; cert: string }> {
  const keyFile = path.join(dir, 'ca.key');
  const certFile = path.join(dir, 'ca.crt');
  const key = readIfThere(keyFile);
  const cert = readIfThere(certFile);
  const parsed = parse(cert);
  if (key && cert && parsed?.ca && fresh(parsed, now)) return { key, cert };
  const made = await generate([{ name: 'commonName', value: `Quorvel local CA (${os.hostname()})` }, { name: 'organizationName', value: 'Quorvel demo' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - DAY_MS),
    notAfterDate: new Date(now.getTime() + CA_DAYS * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  writePrivate(keyFile, made.private);
  writeFileSync(certFile, made.cert);
  return { key: made.private, cert: made.cert };
}

/** True when the server certificate still serves: signed by this root, in date, naming every wanted name. */
function stillServes(cert: X509Certificate | null, ca: X509Certificate, names: CertificateNames, now: Date): cert is X509Certificate {
  if (!cert || !fresh(cert, now) || !cert.checkIssued(ca) || !cert.verify(ca.publicKey)) return false;
  return names.hosts.every((h) => cert.checkHost(h, { wildcards: false }) === h) && names.ips.every((ip) => cert.checkIP(ip) === ip);
}

async function generated(dir: string, names: CertificateNames, now: Date): Promise<TlsMaterial> {
  mkdirSync(dir, { recursive: true });
  const ca = await localAuthority(dir, now);
  const caCert = new X509Certificate(ca.cert);
  const keyFile = path.join(dir, 'server.key');
  const certFile = path.join(dir, 'server.crt');
  const key = readIfThere(keyFile);
  const existing = parse(readIfThere(certFile));
  if (key && stillServes(existing, caCert, names, now)) {
    return { key, cert: existing.toString(), fingerprint256: existing.fingerprint256, caCert: ca.cert };
  }
  const made = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - DAY_MS),
    notAfterDate: new Date(now.getTime() + SERVER_CERT_DAYS * DAY_MS),
    ca,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [...names.hosts.map((value) => ({ type: 2 as const, value })), ...names.ips.map((ip) => ({ type: 7 as const, ip }))] },
    ],
  });
  writePrivate(keyFile, made.private);
  writeFileSync(certFile, made.cert);
  return { key: made.private, cert: made.cert, fingerprint256: new X509Certificate(made.cert).fingerprint256, caCert: ca.cert };
}

/** The certificate and key the HTTPS port serves with. */
export async function loadTls(settings: TlsSettings, names: CertificateNames, now = new Date()): Promise<TlsMaterial> {
  if (settings.certFile && settings.keyFile) {
    const cert = readFileSync(settings.certFile, 'utf8');
    const key = readFileSync(settings.keyFile, 'utf8');
    const first = parse(cert);
    if (!first) throw new Error(`TLS_CERT_FILE: ${settings.certFile} holds no PEM certificate`);
    return { key, cert, fingerprint256: first.fingerprint256, caCert: null };
  }
  return generated(settings.dir, names, now);
}
