// Cleartext HTTP only to the camera's fixed address; debug builds allow it everywhere for the dev server.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const CAMERA_HOST = '192.168.169.1';
const DEBUG_VARIANTS = ['debug', 'debugOptimized'];

const releaseConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${CAMERA_HOST}</domain>
  </domain-config>
</network-security-config>
`;

const debugConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function withNetworkSecurityFiles(config) {
  // Android has no dedicated mod for this resource file, so it is written straight into the
  // generated project, whose root is known only when the mod runs.
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const root = cfg.modRequest.platformProjectRoot;
      const write = (variant, text) => {
        const dir = path.join(root, 'app', 'src', variant, 'res', 'xml');
        // The variant's `res/xml` folder may not exist yet in the generated project.
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, 'network_security_config.xml'), text);
      };
      // The strict rules in `main` hold for any variant without a file of its own; the development
      // variants override them with the same file name.
      write('main', releaseConfig);
      // Both development variants of the template load from the dev server.
      for (const variant of DEBUG_VARIANTS) write(variant, debugConfig);
      return cfg;
    },
  ]);
}

function withNetworkSecurityManifest(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) {
      // The value names the resource by its file name without the extension, so both must change
      // together. Dropping the older attribute leaves the config file as this element's only
      // cleartext setting.
      app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
      delete app.$['android:usesCleartextTraffic'];
    }
    return cfg;
  });
}

// Both halves are needed: the manifest refers to a resource that the other function writes, and
// Android's resource linking fails on a missing one.
module.exports = (config) => withNetworkSecurityManifest(withNetworkSecurityFiles(config));
