/*
 * Runs the verifier on packages made by the real build script, so both sides of the format are
 * tested together. The fixtures are built once at load: two key pairs, two small files, and their
 * package without and with a signature. The table runs each case through WebCrypto and again
 * through the library, which must agree on every code and message.
 */
import { describe, expect, it } from 'vitest';
import { generateSigningKeys, packFiles, signPackage } from '../../../../scripts/update-package.mjs';
import { verifyPackage } from './updatePackage';

const keys = generateSigningKeys();
const other = generateSigningKeys();
const files = [
  { path: 'index.html', bytes: new TextEncoder().encode('<!doctype html><title>Quorvel运营商</title>') },
  { path: 'assets/app-1.js', bytes: new TextEncoder().encode('console.log("1.0.8")') },
];
const unsigned = packFiles(files, '1.0.8');
const signed = signPackage(unsigned, keys.privatePem);

/**
 * Works on a copy, because `signed` and `unsigned` are shared by all cases and an edit in place
 * would spoil the later ones.
 */
function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = new Uint8Array(bytes);
  copy[at] ^= 1;
  return copy;
}

describe.each([
  ['WebCrypto', false],
  ['the library', true],
])('update package verification with %s', (_name, useLibrary) => {
  const verify = (bytes: Uint8Array, key = keys.publicHex) => verifyPackage(bytes, key, { useLibrary });

  it('accepts a package signed with the publisher key and hands over its files', async () => {
    const pkg = await verify(signed);
    expect(pkg.version).toBe('1.0.8');
    expect(pkg.files.map((f) => [f.path, f.type, new TextDecoder().decode(f.bytes)])).toEqual([
      ['index.html', 'text/html; charset=utf-8', '<!doctype html><title>Quorvel运营商</title>'],
      ['assets/app-1.js', 'text/javascript; charset=utf-8', 'console.log("1.0.8")'],
    ]);
  });

  it.each([
    ['unsigned', () => unsigned, keys.publicHex, 1203, '更新包未签名'],
    ['with one byte of a file changed', () => flipped(signed, unsigned.length - 3), keys.publicHex, 1204, '更新包签名无效'],
    ['with its manifest changed', () => flipped(signed, 20), keys.publicHex, 1204, '更新包签名无效'],
    ['with the signature changed', () => flipped(signed, signed.length - 1), keys.publicHex, 1204, '更新包签名无效'],
    ['signed with another key', () => signPackage(unsigned, other.privatePem), keys.publicHex, 1204, '更新包签名无效'],
    ['resigned after a change', () => signPackage(flipped(unsigned, unsigned.length - 1), other.privatePem), keys.publicHex, 1204, '更新包签名无效'],
    ['that is no package at all', () => new TextEncoder().encode('<html>404</html>'), keys.publicHex, 1202, '更新包格式错误'],
    ['when the app has no public key', () => signed, '', 1201, '应用未配置更新公钥'],
  ])('refuses a package %s', async (_case, bytes, key, code, message) => {
    await expect(verify(bytes(), key)).rejects.toMatchObject({ name: 'PackageRefused', code, message });
  });
});

describe('a signed package that does not match its own manifest', () => {
  it('is refused (a publisher mistake never installs half a package)', async () => {
    // Signed with the right key after losing two bytes, so the signature passes and the last file
    // yields 18 of its 20 bytes.
    const short = unsigned.subarray(0, unsigned.length - 2);
    await expect(verifyPackage(signPackage(short, keys.privatePem), keys.publicHex)).rejects.toMatchObject({ code: 1205 });
  });
});
