// What the generated Android project must carry beyond what app.json can say: English (United
// States) as the one supported locale, and plain HTTP to loopback only (the connectivity probe can
// point at a local server in any build; nothing else may go out unencrypted).
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2']; // 10.0.2.2: the emulator's host (development server)

const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${LOOPBACK_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;

const LOCALES_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
  <locale android:name="en-US" />
</locale-config>
`;

function withXmlResources(config) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'network_security_config.xml'), NETWORK_SECURITY_CONFIG);
      fs.writeFileSync(path.join(folder, 'locales_config.xml'), LOCALES_CONFIG);
      return modConfig;
    },
  ]);
}

function withManifestAttributes(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    application.$['android:localeConfig'] = '@xml/locales_config';
    // Android 16 ignores a fixed orientation on large screens unless the app opts out; the app is
    // portrait only on every device. (Apps that target Android 17 lose this opt-out.)
    const property = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';
    application.property = (application.property ?? []).filter((p) => p.$['android:name'] !== property);
    application.property.push({ $: { 'android:name': property, 'android:value': 'true' } });
    return modConfig;
  });
}

function withEnglishResourcesOnly(config) {
  return withAppBuildGradle(config, (modConfig) => {
    const line = '        resourceConfigurations += ["en"]';
    if (!modConfig.modResults.contents.includes(line)) {
      modConfig.modResults.contents = modConfig.modResults.contents.replace(
        /defaultConfig \{\n/,
        (start) => `${start}${line}\n`,
      );
    }
    return modConfig;
  });
}

module.exports = (config) => withEnglishResourcesOnly(withManifestAttributes(withXmlResources(config)));
