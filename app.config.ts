import type { ExpoConfig } from 'expo/config';

import site from './site.config.json';

// The site's domain lives in site.config.json alone: the app code reads the same file, so the
// home URL, the internal hosts and the app-link filters cannot disagree.
const config: ExpoConfig = {
  name: 'Plumbrook',
  slug: 'plumbrook',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  android: {
    package: site.androidPackage,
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
  plugins: [],
};

export default config;
