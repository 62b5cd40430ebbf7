// npm run android: builds the client for the phone and syncs it into the Android project
// (app/android) with Capacitor's CLI, offline. The package itself is built from there with
// the Android SDK and Gradle (README, "The Android package").
//   VITE_REQ_URL   the back end's address, which the package calls (required for a real package)
//   --sync-only    sync what app/dist holds (building it only when there is none), as npm test does
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ensureSigningKeys } from './update-package.mjs';
import { installIfMissing, must, root } from './run.mjs';

const app = path.join(root, 'app');
const syncOnly = process.argv.includes('--sync-only');

installIfMissing();
if (!syncOnly || !existsSync(path.join(app, 'dist/index.html'))) {
  if (!process.env.VITE_REQ_URL && !syncOnly) {
    console.warn(
      '\nVITE_REQ_URL is not set: inside the package the page is served from https://localhost/, so the app would\n' +
        'look for its back end there. Build a package to install with VITE_REQ_URL=https://<back end>/ npm run android\n',
    );
  }
  const keys = ensureSigningKeys(path.join(root, '.keys/update'));
  // Push needs the platform's Firebase set-up in the project; without it the app asks for no client identifier.
  const push = existsSync(path.join(app, 'android/app/google-services.json')) ? '1' : '';
  must('npm', ['run', 'build', '-w', 'app'], {
    env: { VITE_UPDATE_PUBLIC_KEY: process.env.VITE_UPDATE_PUBLIC_KEY || keys.publicHex, VITE_PUSH_CONFIGURED: push },
  });
}
must('npx', ['cap', 'sync', 'android'], { cwd: app });
