import { AndroidConfig } from '@expo/config-plugins';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import site from '../../site.config.json';

const root = path.join(__dirname, '../..');
let project = '';

beforeAll(async () => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'plumbrook-prebuild-'));
  for (const file of ['package.json', 'app.config.ts', 'site.config.json']) {
    fs.copyFileSync(path.join(root, file), path.join(project, file));
  }
  if (fs.existsSync(path.join(root, 'assets'))) {
    fs.cpSync(path.join(root, 'assets'), path.join(project, 'assets'), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  // Expo's template ships inside the expo package; nothing is fetched.
  await promisify(execFile)('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
});

afterAll(() => {
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

describe('generated AndroidManifest.xml', () => {
  it("declares verified https app links for both of the site's hosts on the main activity", async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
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
});
