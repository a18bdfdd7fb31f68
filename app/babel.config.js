/** Babel for Metro and Jest: Expo's preset (TypeScript, Flow in React Native's own files, the worklets plugin). */
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
