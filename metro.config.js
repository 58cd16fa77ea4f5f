// Metro's defaults, except for what the browser build must leave out.
const { getDefaultConfig } = require('expo/metro-config');
const { join } = require('node:path');

const { checkReleaseBundle } = require('./scripts/release_check');

// A release bundle for a phone stops here, before bundling, when its ids or build number are wrong.
checkReleaseBundle(__dirname);

const config = getDefaultConfig(__dirname);
// Tree shaking of the browser build (see scripts/build_web.mjs) needs import statements kept as such.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: platform === 'web', inlineRequires: platform === 'web' },
});

// Animated's list components bring in the whole virtualized list, and no screen of the app uses
// them; in the browser build they resolve to nothing (only a screen that rendered one would notice).
const ANIMATED_LISTS = /react-native-web\/dist\/vendor\/react-native\/Animated\/components\/Animated(FlatList|SectionList)\.js$/;
const LISTS = /\/exports\/(FlatList|SectionList)$/;

// The stack navigator reads one member of a namespace import of 'react-native', which keeps all of
// react-native-web; it gets a module with just that member.
const STACK_INTERACTIONS = /@react-navigation\/stack\/lib\/module\/views\/InteractionManager\.js$/;
const INTERACTIONS_SHIM = join(__dirname, 'scripts', 'web_shims', 'interaction_manager.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && LISTS.test(moduleName) && ANIMATED_LISTS.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (platform === 'web' && /^react-native(-web\/dist\/index)?$/.test(moduleName) && STACK_INTERACTIONS.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: INTERACTIONS_SHIM };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
