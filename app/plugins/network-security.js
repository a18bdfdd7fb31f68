// Expo config plugin: the Android network security configuration of the app.
// A release talks to its service over HTTPS only; clear-text HTTP is allowed
// only for the hosts of the configured addresses that are http:// (a service on
// the local network during development). Debug builds also allow clear text
// everywhere, for the development server that serves their JavaScript.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'network_security_config';

function securityConfig(cleartextHosts) {
  const domains = cleartextHosts
    .map(
      (host) =>
        `  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${host}</domain>\n  </domain-config>\n`,
    )
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    domains +
    '</network-security-config>\n'
  );
}

const DEBUG_CONFIG =
  '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
  '  <base-config cleartextTrafficPermitted="true" />\n</network-security-config>\n';

/** @param {{ cleartextHosts?: string[] }} options */
module.exports = function withNetworkSecurity(config, { cleartextHosts = [] } = {}) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    application.$['android:usesCleartextTraffic'] = cleartextHosts.length > 0 ? 'true' : 'false';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const appDir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      for (const [variant, content] of [
        ['main', securityConfig(cleartextHosts)],
        ['debug', DEBUG_CONFIG],
      ]) {
        const dir = path.join(appDir, variant, 'res', 'xml');
        await fs.promises.mkdir(dir, { recursive: true });
        await fs.promises.writeFile(path.join(dir, `${RESOURCE}.xml`), content);
      }
      return mod;
    },
  ]);
};
