import { AndroidConfig } from '@expo/config-plugins';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import site from '../../site.config.json';

const root = path.join(__dirname, '../..');
const run = promisify(execFile);
let project = '';

type Permissions = Map<string, { maxSdkVersion?: string }>;

async function usesPermissions(file: string) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  return (manifest.manifest['uses-permission'] ?? []).map(
    (p) => p.$ as Record<string, string | undefined>,
  );
}

/** The source folders of every Android library that autolinking puts into the app. */
async function linkedAndroidLibraries(): Promise<string[]> {
  const autolinking = (args: string[]) =>
    run('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
      cwd: project,
      maxBuffer: 64 * 1024 * 1024,
    }).then(({ stdout }) => JSON.parse(stdout));
  const expoModules: { projects: { sourceDir: string }[] }[] = (await autolinking(['resolve']))
    .modules;
  const community: Record<string, { platforms: { android?: { sourceDir: string } | null } }> = (
    await autolinking(['react-native-config'])
  ).dependencies;
  return [
    path.join(root, 'node_modules/react-native/ReactAndroid'),
    ...expoModules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community).flatMap((d) =>
      d.platforms.android ? [d.platforms.android.sourceDir] : [],
    ),
  ];
}

/**
 * What a release build asks for: the app's own manifest merged over its libraries', where the
 * app's `tools:node="remove"` drops a permission and the app's own attributes win.
 */
async function releasePermissions(): Promise<Permissions> {
  const merged: Permissions = new Map();
  for (const dir of await linkedAndroidLibraries()) {
    const file = path.join(dir, 'src/main/AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    for (const p of await usesPermissions(file)) {
      merged.set(p['android:name']!, { maxSdkVersion: p['android:maxSdkVersion'] });
    }
  }
  for (const p of await usesPermissions(appManifest('main'))) {
    if (p['tools:node'] === 'remove') merged.delete(p['android:name']!);
    else merged.set(p['android:name']!, { maxSdkVersion: p['android:maxSdkVersion'] });
  }
  return merged;
}

function appManifest(sourceSet: 'main' | 'debug'): string {
  return path.join(project, `android/app/src/${sourceSet}/AndroidManifest.xml`);
}

beforeAll(async () => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'plumbrook-prebuild-'));
  for (const file of ['package.json', 'app.config.ts', 'site.config.json']) {
    fs.copyFileSync(path.join(root, file), path.join(project, file));
  }
  fs.cpSync(path.join(root, 'plugins'), path.join(project, 'plugins'), { recursive: true });
  if (fs.existsSync(path.join(root, 'assets'))) {
    fs.cpSync(path.join(root, 'assets'), path.join(project, 'assets'), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  // Expo's template ships inside the expo package; nothing is fetched.
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
});

afterAll(() => {
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

describe('generated AndroidManifest.xml', () => {
  it("declares verified https app links for both of the site's hosts on the main activity", async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(appManifest('main'));
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const verified = (activity['intent-filter'] ?? []).filter(
      (f) => f.$?.['android:autoVerify'] === 'true',
    );
    expect(verified).toHaveLength(1);
    const filter = verified[0]!;
    expect(filter.action?.map((a) => a.$['android:name'])).toEqual(['android.intent.action.VIEW']);
    expect(filter.category?.map((c) => c.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = (filter.data ?? []).map((d) => d.$);
    expect(data).toEqual([
      { 'android:scheme': 'https', 'android:host': site.domain },
      { 'android:scheme': 'https', 'android:host': `www.${site.domain}` },
    ]);
    expect(
      data.some(
        (d) => 'android:path' in d || 'android:pathPrefix' in d || 'android:pathPattern' in d,
      ),
    ).toBe(false);
    expect(manifest.manifest.$.package ?? site.androidPackage).toBe(site.androidPackage);
  });

  it('asks for the network, the camera and, on old Android, storage; nothing else', async () => {
    const permissions = await releasePermissions();
    expect(Object.fromEntries(permissions)).toEqual({
      'android.permission.INTERNET': { maxSdkVersion: undefined },
      'android.permission.CAMERA': { maxSdkVersion: undefined },
      // The classic gallery chooser on Android 12 and older.
      'android.permission.READ_EXTERNAL_STORAGE': { maxSdkVersion: '32' },
      // The camera picker asks for it up to Android 9.
      'android.permission.WRITE_EXTERNAL_STORAGE': { maxSdkVersion: '28' },
    });
  });

  it.each(['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'])(
    'removes %s from release builds, whichever library asks for it',
    async (name) => {
      const main = await usesPermissions(appManifest('main'));
      expect(main.filter((p) => p['android:name'] === name)).toEqual([
        { 'android:name': name, 'tools:node': 'remove' },
      ]);
    },
  );

  it('keeps the overlay for the dev tools in debug builds only', async () => {
    expect((await usesPermissions(appManifest('debug'))).map((p) => p['android:name'])).toEqual([
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]);
  });
});

describe('network security', () => {
  const config = (sourceSet: 'main' | 'debug') =>
    fs.readFileSync(
      path.join(project, `android/app/src/${sourceSet}/res/xml/network_security_config.xml`),
      'utf8',
    );

  it("is the app's, named on its <application>", async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(appManifest('main'));
    expect(manifest.manifest.application?.[0]?.$['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    );
  });

  it("permits plain http in release builds for the site's two hosts only", () => {
    const text = config('main');
    const domains = [...text.matchAll(/<domain includeSubdomains="(\w+)">([^<]+)<\/domain>/g)].map(
      (m) => [m[2], m[1]],
    );
    expect(domains).toEqual([
      [site.domain, 'false'],
      [`www.${site.domain}`, 'false'],
    ]);
    expect(text.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1);
    expect(text).toMatch(/<domain-config cleartextTrafficPermitted="true">/);
    expect(text).not.toMatch(/base-config/);
  });

  it('keeps cleartext everywhere in debug builds, for the development server', () => {
    expect(config('debug')).toMatch(/<base-config cleartextTrafficPermitted="true" \/>/);
  });
});

describe('the main activity', () => {
  it('follows the rotation of the phone', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(appManifest('main'));
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:screenOrientation'] ?? 'unspecified').toBe('unspecified');
  });
});
