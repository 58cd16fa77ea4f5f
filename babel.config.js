// Expo's preset, for Metro and for jest alike; each jest project's preset names the platform it
// transforms for (Platform.OS, process.env.EXPO_OS and platform files follow it).
module.exports = (api) => {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
