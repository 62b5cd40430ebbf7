// Small helpers shared by the start, test and bench scripts.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSigningKeys, packFiles, readTree, signPackage } from './update-package.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command in the repository, inheriting the terminal; returns its exit status. */
export function run(cmd, args, options = {}) {
  const res = spawnSync(cmd, args, { cwd: options.cwd ?? root, stdio: 'inherit', env: { ...process.env, ...(options.env ?? {}) } });
  return res.status ?? 1;
}

export function must(cmd, args, options) {
  const status = run(cmd, args, options);
  if (status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed with ${status}`);
    process.exit(status);
  }
}

/** Installs the npm packages when this clone has none yet (or better-sqlite3 was never built). */
export function installIfMissing() {
  const built = path.join(root, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node');
  const installed = path.join(root, 'node_modules/.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  // installed, built, and not older than the lock file (a pull that brings new packages installs them)
  if (existsSync(installed) && existsSync(built) && (!existsSync(lock) || statSync(installed).mtimeMs >= statSync(lock).mtimeMs)) return;
  console.log('Installing npm packages (the first time takes a minute or two: better-sqlite3 compiles)…');
  must('npm', [existsSync(path.join(root, 'package-lock.json')) ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

/** The version of the demo update package the reference back end offers (its seed lists the same). */
export const DEMO_UPDATE = { version: '1.0.8', file: 'quorvel-1.0.8.wgt' };

/**
 * The client, built with the update public key; then the demo update: the same client
 * built as version 1.0.8, packed and signed into the back end's update folder; then the
 * back end.
 */
export function build() {
  const keys = ensureSigningKeys(path.join(root, '.keys/update'));
  const publicKey = process.env.VITE_UPDATE_PUBLIC_KEY || keys.publicHex;
  must('npm', ['run', 'build', '-w', 'app'], { env: { VITE_UPDATE_PUBLIC_KEY: publicKey } });
  if (publicKey === keys.publicHex) {
    const outDir = path.join(root, '.tmp/update-build');
    must('npm', ['run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir'], {
      env: { VITE_UPDATE_PUBLIC_KEY: publicKey, VITE_APP_VERSION: DEMO_UPDATE.version },
    });
    const target = path.join(root, 'server/data/updates', DEMO_UPDATE.file);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, signPackage(packFiles(readTree(outDir), DEMO_UPDATE.version), keys.privatePem));
    console.log(`demo update package ${path.relative(root, target)} (version ${DEMO_UPDATE.version}), signed`);
  } else {
    console.log('VITE_UPDATE_PUBLIC_KEY is not the local signing key: no demo update package is made.');
  }
  must('npm', ['run', 'build', '-w', 'server']);
}
