// Reading and verifying an update package (the format is described in
// scripts/update-package.mjs, which builds and signs one). Nothing of a package is used
// before its Ed25519 signature has verified against the public key built into the app.
import type { ResourceFile, ResourcePackage } from '../../platform/types';

export const PACKAGE_MAGIC = 'QVUPD001';
export const SIGNATURE_MAGIC = 'QVSIG001';
export const PACKAGE_FORMAT = 'quorvel-resources';
const SIGNATURE_BYTES = 64;

/** Why a package is not installed, with the code shown in "安装更新文件失败[code]：message". */
export class PackageRefused extends Error {
  readonly code: number;
  constructor(code: number, message: string) {
    super(message);
    this.name = 'PackageRefused';
    this.code = code;
  }
}

export const REFUSALS = {
  noKey: [1201, '应用未配置更新公钥'],
  format: [1202, '更新包格式错误'],
  unsigned: [1203, '更新包未签名'],
  badSignature: [1204, '更新包签名无效'],
  content: [1205, '更新包内容与清单不符'],
} as const satisfies Record<string, readonly [number, string]>;

function refuse(which: keyof typeof REFUSALS): PackageRefused {
  const [code, message] = REFUSALS[which];
  return new PackageRefused(code, message);
}

function ascii(bytes: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + length));
}

function hexBytes(hex: string): Uint8Array | null {
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) return null;
  return Uint8Array.from(hex.match(/../g)!, (h) => parseInt(h, 16));
}

const toHex = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** A copy that owns its buffer, as WebCrypto wants it. */
const own = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

/** Ed25519 with the runtime's WebCrypto, or the small library where the runtime has none. */
export async function verifyEd25519(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array, useLibrary = false): Promise<boolean> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle && !useLibrary) {
    // A runtime whose WebCrypto lacks Ed25519 refuses the key: the library steps in.
    const key = await subtle.importKey('raw', own(publicKey), { name: 'Ed25519' }, false, ['verify']).catch(() => null);
    if (key) return subtle.verify({ name: 'Ed25519' }, key, own(signature), own(message));
  }
  const { verifyAsync } = await import('@noble/ed25519');
  try {
    return await verifyAsync(signature, message, publicKey);
  } catch {
    return false;
  }
}

interface ManifestFile {
  path: string;
  size: number;
  sha256: string;
  type: string;
}

function isManifestFile(v: unknown): v is ManifestFile {
  if (!v || typeof v !== 'object') return false;
  const f = v as Record<string, unknown>;
  return (
    typeof f.path === 'string' &&
    f.path !== '' &&
    !f.path.split('/').some((part) => part === '' || part === '.' || part === '..') &&
    Number.isInteger(f.size) &&
    (f.size as number) >= 0 &&
    typeof f.sha256 === 'string' &&
    typeof f.type === 'string'
  );
}

/**
 * Verifies the package and returns its resources, or throws `PackageRefused`. The
 * signature is checked before the manifest is even read.
 */
export async function verifyPackage(bytes: Uint8Array, publicKeyHex: string, options: { useLibrary?: boolean } = {}): Promise<ResourcePackage> {
  const publicKey = hexBytes(publicKeyHex.trim());
  if (!publicKey) throw refuse('noKey');
  if (bytes.length < 12 || ascii(bytes, 0, 8) !== PACKAGE_MAGIC) throw refuse('format');
  const trailer = bytes.length - SIGNATURE_MAGIC.length - SIGNATURE_BYTES;
  if (trailer < 12 || ascii(bytes, trailer, SIGNATURE_MAGIC.length) !== SIGNATURE_MAGIC) throw refuse('unsigned');
  const signed = bytes.subarray(0, trailer);
  const signature = bytes.subarray(trailer + SIGNATURE_MAGIC.length);
  if (!(await verifyEd25519(signature, signed, publicKey, options.useLibrary))) throw refuse('badSignature');

  const manifestLength = new DataView(signed.buffer, signed.byteOffset, signed.byteLength).getUint32(8);
  if (12 + manifestLength > signed.length) throw refuse('format');
  let manifest: unknown;
  try {
    manifest = JSON.parse(new TextDecoder().decode(signed.subarray(12, 12 + manifestLength)));
  } catch {
    throw refuse('format');
  }
  const m = manifest as { format?: unknown; version?: unknown; files?: unknown };
  if (m?.format !== PACKAGE_FORMAT || typeof m.version !== 'string' || !Array.isArray(m.files) || !m.files.every(isManifestFile)) {
    throw refuse('format');
  }
  const files: ResourceFile[] = [];
  let at = 12 + manifestLength;
  for (const f of m.files) {
    const content = signed.subarray(at, at + f.size);
    at += f.size;
    if (content.length !== f.size) throw refuse('content');
    const digest = toHex(await crypto.subtle.digest('SHA-256', own(content)));
    if (digest !== f.sha256) throw refuse('content');
    files.push({ path: f.path, type: f.type, bytes: content });
  }
  if (at !== signed.length) throw refuse('content');
  return { version: m.version, files };
}
