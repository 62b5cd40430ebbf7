// The Android project as `cap sync android` leaves it: what the package must hold for the
// app's phone platform to work there.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const appDir = path.resolve(import.meta.dirname, '..');
const project = path.join(appDir, 'android');
const main = path.join(project, 'app/src/main');
/**
 * Takes paths relative to the android folder, not to the app's main source folder.
 */
const read = (file: string) => readFileSync(path.join(project, file), 'utf8');

beforeAll(() => {
  // npm test syncs before this suite; run alone on a fresh clone, the test syncs itself
  if (existsSync(path.join(main, 'assets/capacitor.plugins.json'))) return;
  // Runs the script with the same Node that runs the tests and passes its output through, so a
  // failed sync can be read in the test log.
  const sync = spawnSync(process.execPath, [path.join(appDir, '../scripts/android.mjs'), '--sync-only'], { stdio: 'inherit' });
  // A process that could not start or was killed has a null status, so that fails here too, before
  // the tests read missing files.
  expect(sync.status).toBe(0);
}, 180_000);

/** The plugin packages the phone platform's code imports. */
function pluginsImported(): string[] {
  const dir = path.join(appDir, 'src/platform/capacitor');
  const names = new Set<string>();
  // Test files are skipped, so a package that only a test imports is not demanded of the Android
  // project.
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    for (const [, pkg] of readFileSync(path.join(dir, file), 'utf8').matchAll(/from '(@capacitor\/[a-z-]+)'/g)) names.add(pkg!);
  }
  // The core package is the runtime itself and not a plugin, so it has no entry of its own to look
  // for.
  names.delete('@capacitor/core');
  return [...names].sort();
}

describe('the Android project', () => {
  it('holds every plugin the phone platform uses, each included in the Gradle build', () => {
    const synced = (JSON.parse(read('app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg);
    const used = pluginsImported();
    // Guards the scan itself: if it found nothing, the subset check and the loop below would pass
    // without checking a plugin.
    expect(used).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/camera', '@capacitor/filesystem', '@capacitor/preferences', '@capacitor/push-notifications']));
    // The synced list may hold more plugins than the code imports, but none fewer.
    expect(synced).toEqual(expect.arrayContaining(used));
    const settings = read('capacitor.settings.gradle');
    const build = read('app/capacitor.build.gradle');
    for (const pkg of used) {
      const module = `:capacitor-${pkg.slice('@capacitor/'.length)}`;
      expect(settings).toContain(`include '${module}'`);
      expect(build).toContain(`implementation project('${module}')`);
    }
    // the app's own plugin, which empties the WebView's cache, is registered before the bridge starts
    expect(read('app/src/main/java/com/quorvel/operator/MainActivity.java')).toMatch(/registerPlugin\(WebCachePlugin\.class\);\s*super\.onCreate/);
  });

  it('declares the camera, the location and the network, keeps the app out of backups and upright', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
    // The list is exact, so an added permission fails as well as a lost one. Sorting makes the
    // order in the manifest irrelevant.
    expect(permissions.sort()).toEqual(['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.CAMERA', 'android.permission.INTERNET']);
    // With required set to false, a device without a camera can still install the app.
    expect(manifest).toContain('<uses-feature android:name="android.hardware.camera" android:required="false" />');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:screenOrientation="portrait"');
    // The manifest only refers to the rules by name, so the resource file has to exist as well.
    expect(existsSync(path.join(main, 'res/xml/data_extraction_rules.xml'))).toBe(true);
  });

  it('carries the built client and the runtime settings it is served with', () => {
    const config = JSON.parse(read('app/src/main/assets/capacitor.config.json')) as Record<string, unknown>;
    // A partial match: other settings may be present, but these must have exactly these values.
    expect(config).toMatchObject({ appId: 'com.quorvel.operator', appName: 'Quorvel运营商', server: { androidScheme: 'https', hostname: 'localhost' } });
    expect(readFileSync(path.join(main, 'assets/public/index.html'), 'utf8')).toContain('<title>Quorvel运营商</title>');
    const gradle = read('app/build.gradle');
    const version = (JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { version: string }).version;
    // The version comes from package.json, so raising it there without carrying it into the Gradle
    // file fails here.
    expect(gradle).toContain(`versionName "${version}"`);
    expect(gradle).toContain(`applicationId "com.quorvel.operator"`);
  });
});
