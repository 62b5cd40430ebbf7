// Builds and signs an update package of the app's resources, and makes signing key pairs.
//
//   node scripts/update-package.mjs --keygen DIR
//       writes DIR/private.pem (Ed25519, PKCS#8, mode 600) and DIR/public.hex (the raw
//       32-byte public key as hex, what the app is built with: VITE_UPDATE_PUBLIC_KEY)
//   node scripts/update-package.mjs --from app/dist --version 1.0.8 --key DIR/private.pem --out FILE
//       packs every file under --from and signs the package
//
// Package format (all of it covered by the signature except the signature itself):
//   "QVUPD001"                      8 bytes, format and its version
//   manifest length                 4 bytes, unsigned big-endian
//   manifest                        UTF-8 JSON: {format, version, files: [{path, size, sha256, type}]}
//   file contents                   concatenated in the manifest's order
//   "QVSIG001" + signature          8 + 64 bytes: Ed25519 over every byte before "QVSIG001"
// A package without the signature block is unsigned and is never installed.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PACKAGE_MAGIC = 'QVUPD001';
export const SIGNATURE_MAGIC = 'QVSIG001';
export const PACKAGE_FORMAT = 'quorvel-resources';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(file) {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The unsigned package of `files` ([{path, bytes}], paths with "/" relative to the app's root). */
export function packFiles(files, version) {
  const manifest = {
    format: PACKAGE_FORMAT,
    version,
    files: files.map((f) => ({ path: f.path, size: f.bytes.length, sha256: createHash('sha256').update(f.bytes).digest('hex'), type: contentTypeOf(f.path) })),
  };
  const manifestBytes = Buffer.from(JSON.stringify(manifest), 'utf8');
  const length = Buffer.alloc(4);
  length.writeUInt32BE(manifestBytes.length);
  return new Uint8Array(Buffer.concat([Buffer.from(PACKAGE_MAGIC, 'ascii'), length, manifestBytes, ...files.map((f) => Buffer.from(f.bytes))]));
}

/** Appends the signature block: Ed25519 with the private key (a PEM text or a KeyObject). */
export function signPackage(unsigned, privateKey) {
  const key = typeof privateKey === 'string' ? createPrivateKey(privateKey) : privateKey;
  const signature = sign(null, Buffer.from(unsigned), key);
  return new Uint8Array(Buffer.concat([Buffer.from(unsigned), Buffer.from(SIGNATURE_MAGIC, 'ascii'), signature]));
}

/** Every file under `dir`, with paths relative to it, in a stable order. */
export function readTree(dir) {
  const out = [];
  const walk = (sub) => {
    for (const name of readdirSync(path.join(dir, sub)).sort()) {
      const rel = sub ? `${sub}/${name}` : name;
      if (statSync(path.join(dir, rel)).isDirectory()) walk(rel);
      else out.push({ path: rel, bytes: readFileSync(path.join(dir, rel)) });
    }
  };
  walk('');
  return out;
}

/** The raw 32-byte public key of an Ed25519 key (private or public), as hex. */
export function publicKeyHex(key) {
  const jwk = createPublicKey(key).export({ format: 'jwk' });
  return Buffer.from(jwk.x, 'base64url').toString('hex');
}

/** A new key pair: the private key as PEM, the public key as hex. */
export function generateSigningKeys() {
  const { privateKey } = generateKeyPairSync('ed25519');
  return { privatePem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(), publicHex: publicKeyHex(privateKey) };
}

/** Writes a new key pair into `dir` (private.pem readable by its owner only, public.hex). */
export function writeSigningKeys(dir) {
  const keys = generateSigningKeys();
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'private.pem'), keys.privatePem, { mode: 0o600 });
  chmodSync(path.join(dir, 'private.pem'), 0o600);
  writeFileSync(path.join(dir, 'public.hex'), `${keys.publicHex}\n`);
  return keys;
}

/**
 * The signing key of local builds: the PEM named by UPDATE_SIGNING_KEY (a publisher's own
 * key), else the pair in `dir`, made there on first use. Never committed (.keys/ is ignored).
 */
export function ensureSigningKeys(dir, env = process.env) {
  if (env.UPDATE_SIGNING_KEY) {
    const privatePem = readFileSync(env.UPDATE_SIGNING_KEY, 'utf8');
    return { privatePem, publicHex: publicKeyHex(privatePem) };
  }
  const file = path.join(dir, 'private.pem');
  if (!existsSync(file)) return writeSigningKeys(dir);
  const privatePem = readFileSync(file, 'utf8');
  return { privatePem, publicHex: publicKeyHex(privatePem) };
}

function arg(args, name) {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const keygen = arg(args, '--keygen');
  if (keygen) {
    const { publicHex } = writeSigningKeys(keygen);
    console.log(`key pair written to ${keygen} (public key ${publicHex})`);
  } else {
    const from = arg(args, '--from');
    const version = arg(args, '--version');
    const keyFile = arg(args, '--key');
    const out = arg(args, '--out');
    if (!from || !version || !keyFile || !out) {
      console.error('usage: update-package.mjs --from DIR --version X.Y.Z --key private.pem --out FILE | --keygen DIR');
      process.exit(2);
    }
    const pkg = signPackage(packFiles(readTree(from), version), readFileSync(keyFile, 'utf8'));
    mkdirSync(path.dirname(out), { recursive: true });
    writeFileSync(out, pkg);
    console.log(`update package ${out}: version ${version}, ${pkg.length} bytes, signed`);
  }
}
