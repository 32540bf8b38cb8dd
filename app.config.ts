import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

import { withReleaseSigning } from './plugins/release_signing';
import { brandBlue } from './scripts/brand-blue';
import site from './site.config.json';
import release from './version.json';

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * Storage writes are needed only where the camera picker still asks for them (Android 9 and
 * older) and the web view's downloads do; the template and the libraries declare them up to 12.
 */
const withCameraStorageUpToAndroid9: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const { manifest } = mod.modResults;
    const writes: AndroidConfig.Manifest.ManifestUsesPermission = {
      // The manifest types know no maxSdkVersion.
      $: {
        'android:name': WRITE_EXTERNAL_STORAGE,
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
    };
    manifest['uses-permission'] = [
      ...(manifest['uses-permission'] ?? []).filter(
        (p) => p.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
      ),
      writes,
    ];
    return mod;
  });

/** Every place an app's files live, as Android's backup rules name them. */
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

const EXTRACTION_RULES = 'data_extraction_rules';

/**
 * The web view keeps the site's cookies and storage in the app's files. allowBackup="false" stops
 * cloud backups, but from Android 12 a device-to-device transfer ignores it; these rules leave
 * every file out of both, so a login never moves to another phone.
 */
const withNoDataExtraction: ConfigPlugin = (config) => {
  const excluded = BACKUP_DOMAINS.map((d) => `    <exclude domain="${d}" path="." />`).join('\n');
  const rules =
    '<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n' +
    ['cloud-backup', 'device-transfer']
      .map((section) => `  <${section}>\n${excluded}\n  </${section}>\n`)
      .join('') +
    '</data-extraction-rules>\n';
  const withRulesFile = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${EXTRACTION_RULES}.xml`), rules);
      return mod;
    },
  ]);
  return withAndroidManifest(withRulesFile, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    (application.$ as Record<string, string>)['android:dataExtractionRules'] =
      `@xml/${EXTRACTION_RULES}`;
    return mod;
  });
};

// The site's domain lives in site.config.json alone: the app code reads the same file, so the
// home URL, the internal hosts and the app-link filters cannot disagree.
const config: ExpoConfig = {
  name: 'Plumbrook',
  slug: 'plumbrook',
  // Raised with the versionCode by `npm run bump-version`.
  version: release.version,
  // The phone's rotation, for full-screen video in landscape above all.
  orientation: 'default',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  // All drawn by scripts/brand-images.js. The legacy square icon, and the round one cut from it,
  // are for launchers older than adaptive icons.
  icon: './assets/brand/icon.png',
  android: {
    package: site.androidPackage,
    // No cloud backup of the web view's cookies and storage (see withNoDataExtraction).
    allowBackup: false,
    versionCode: release.versionCode,
    adaptiveIcon: {
      foregroundImage: './assets/brand/adaptive_foreground.png',
      backgroundColor: brandBlue().hex,
      // The white letter alone is what themed icons (Android 13+) tint.
      monochromeImage: './assets/brand/adaptive_foreground.png',
    },
    // Only what the app uses: the network, the camera for photos, and storage on old Android
    // for the gallery. The overlay permission stays in debug builds only, for the dev tools.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'],
    // App links: every https page of the site's own two hosts opens in the app once Android has
    // verified them against the site's /.well-known/assetlinks.json (`npm run assetlinks`).
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [site.domain, `www.${site.domain}`].map((host) => ({
          scheme: 'https',
          host: host.toLowerCase(),
        })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  plugins: [
    './plugins/network_security.js',
    [
      'expo-image-picker',
      {
        cameraPermission: 'Разрешите доступ к камере, чтобы сделать фото для сайта',
        photosPermission: 'Разрешите доступ к фото, чтобы выбрать их для сайта',
        // Photos only: without this the plugin asks for the microphone too.
        microphonePermission: false,
      },
    ],
    [
      'expo-splash-screen',
      {
        // The start screen's white and its logo at the same place: the image fills the launch
        // icon's whole 288 dp canvas, with the logo where the start screen draws it.
        backgroundColor: '#FFFFFF',
        image: './assets/brand/launch_screen.png',
        imageWidth: 288,
      },
    ],
  ],
};

export default withNoDataExtraction(withReleaseSigning(withCameraStorageUpToAndroid9(config)));
