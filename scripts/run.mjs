// Small helpers shared by the start, test and bench scripts.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command in the repository, inheriting the terminal; returns its exit status. */
export function run(cmd, args, options = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...(options.env ?? {}) } });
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

export function build() {
  must('npm', ['run', 'build', '-w', 'app']);
  must('npm', ['run', 'build', '-w', 'server']);
}
