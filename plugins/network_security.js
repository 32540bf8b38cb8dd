/**
 * Plain-http pages of the site's own two hosts load in release builds; every other host keeps
 * Android's default (no cleartext). Debug builds keep cleartext everywhere, as Expo's template has
 * it, for the development server.
 */
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const site = require('../site.config.json');

const RESOURCE = 'network_security_config';

function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The release config: cleartext for exactly the site's two hosts, not the hosts below them. */
function releaseConfig(domain) {
  const hosts = [domain, `www.${domain}`].map((host) => host.toLowerCase());
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`)
    .join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <domain-config cleartextTrafficPermitted="true">',
    domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

const DEBUG_CONFIG = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

function writeResource(projectRoot, sourceSet, text) {
  const dir = path.join(projectRoot, 'android/app/src', sourceSet, 'res/xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), text);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNetworkSecurity = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('the manifest has no <application>');
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const root = mod.modRequest.projectRoot;
      writeResource(root, 'main', releaseConfig(site.domain));
      // The debug source set's resource replaces the main one in debug builds.
      writeResource(root, 'debug', DEBUG_CONFIG);
      return mod;
    },
  ]);
};

module.exports = withNetworkSecurity;
module.exports.releaseConfig = releaseConfig;
