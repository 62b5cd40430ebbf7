/**
 * Types the update packager for TypeScript callers: what readTree collects goes through packFiles,
 * then signPackage.
 */
export interface PackedFile {
  path: string;
  bytes: Uint8Array;
}
export const PACKAGE_MAGIC: string;
export const SIGNATURE_MAGIC: string;
export const PACKAGE_FORMAT: string;
export function contentTypeOf(file: string): string;
export function packFiles(files: PackedFile[], version: string): Uint8Array;
export function signPackage(unsigned: Uint8Array, privateKey: string | import('node:crypto').KeyObject): Uint8Array;
export function readTree(dir: string): PackedFile[];
export function publicKeyHex(key: string | import('node:crypto').KeyObject): string;
export function generateSigningKeys(): { privatePem: string; publicHex: string };
/**
 * Replaces a pair already in `dir`; clients built with the old public key won't match later
 * signatures.
 */
export function writeSigningKeys(dir: string): { privatePem: string; publicHex: string };
/**
 * Derives publicHex from an existing PEM, so public.hex is never read back.
 */
export function ensureSigningKeys(dir: string, env?: Record<string, string | undefined>): { privatePem: string; publicHex: string };
