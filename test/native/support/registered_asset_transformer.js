// A packaged file as the phone bundler makes it: an entry in the asset registry, known by number.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

module.exports = {
  process(_source, filename, options) {
    const hash = createHash('md5').update(readFileSync(filename)).digest('hex');
    const extension = path.extname(filename);
    // Joined with forward slashes whatever the host's separator, since it goes into a URL path:
    // rootDir /r and file /r/assets/img/a.png give assets/img, so httpServerLocation becomes
    // /assets/assets/img.
    const folder = path.relative(options.config.rootDir, path.dirname(filename)).split(path.sep).join('/');
    const entry = {
      __packager_asset: true,
      httpServerLocation: `/assets/${folder}`,
      scales: [1],
      hash,
      fileHashes: [hash],
      name: path.basename(filename, extension),
      type: extension.slice(1),
    };
    return {
      code: `module.exports = require('@react-native/assets-registry/registry').registerAsset(${JSON.stringify(entry)});`,
    };
  },
  // The path belongs in the key because the generated code embeds the folder and name: identical
  // bytes in two folders must not share one cached result.
  getCacheKey(source, filename) {
    return createHash('md5').update(filename).update(source).digest('hex');
  },
};
