// Android release builds are signed with the upload key named by four settings, read as Gradle
// properties (-P or ~/.gradle/gradle.properties) or environment variables when the build runs; the
// keystore and its passwords never enter the repository. The template signs releases with its
// debug key, which the store refuses: without the four settings a release build stops instead.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = {
  storeFile: 'CORVALITH_UPLOAD_STORE_FILE',
  storePassword: 'CORVALITH_UPLOAD_STORE_PASSWORD',
  keyAlias: 'CORVALITH_UPLOAD_KEY_ALIAS',
  keyPassword: 'CORVALITH_UPLOAD_KEY_PASSWORD',
};
const MARK = '// Release signing: the upload key';

const SETTINGS_READ = `${MARK}, from Gradle properties or the environment (see docs/phones.md).
def releaseSigning = [${Object.entries(SETTINGS)
  .map(([key, name]) => `${key}: findProperty('${name}') ?: System.getenv('${name}')`)
  .join(', ')}]
def releaseSigningNames = [${Object.entries(SETTINGS)
  .map(([key, name]) => `${key}: '${name}'`)
  .join(', ')}]
def missingReleaseSigning = releaseSigningNames.findAll { key, name -> !releaseSigning[key] }.values()
`;

const RELEASE_CONFIG = `        release {
            if (missingReleaseSigning.isEmpty()) {
                storeFile file(releaseSigning.storeFile)
                storePassword releaseSigning.storePassword
                keyAlias releaseSigning.keyAlias
                keyPassword releaseSigning.keyPassword
            }
        }
`;

const REFUSAL = `
// No release without the upload key: every release variant's build starts with preReleaseBuild.
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    doFirst {
        if (!missingReleaseSigning.isEmpty()) {
            throw new GradleException("Release signing is not set up: set ${'$'}{missingReleaseSigning.join(', ')} as Gradle properties or environment variables (docs/phones.md, Signing an Android release).")
        }
        if (!file(releaseSigning.storeFile).isFile()) {
            throw new GradleException("Release signing: the keystore ${'$'}{file(releaseSigning.storeFile)} (CORVALITH_UPLOAD_STORE_FILE) does not exist.")
        }
    }
}
`;

function signedWithUploadKey(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const steps = [
    [/\nandroid \{\n/, (start) => `\n${SETTINGS_READ}${start}`],
    // The release config beside the template's debug one.
    [/( *)signingConfigs \{\n/, (start) => `${start}${RELEASE_CONFIG}`],
    // The release build type's signing config: the template's debug key becomes the upload key.
    [
      /(buildTypes \{[\s\S]*?\n\s*release \{\n)(?:\s*\/\/.*\n)*(\s*)signingConfig signingConfigs\.debug/,
      (_, head, indent) => `${head}${indent}signingConfig signingConfigs.release`,
    ],
  ];
  let next = gradle;
  for (const [pattern, replace] of steps) {
    if (!pattern.test(next)) throw new Error(`android_release_signing: app/build.gradle has no ${pattern}`);
    next = next.replace(pattern, replace);
  }
  return next + REFUSAL;
}

module.exports = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = signedWithUploadKey(modConfig.modResults.contents);
    return modConfig;
  });
