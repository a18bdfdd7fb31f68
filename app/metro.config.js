// Metro's settings: Expo's, with requires inlined in the browser build, so a
// module runs the first time something uses it rather than all of them before
// the first screen draws (the start-up's largest cost was running modules the
// sign-in screen does not need).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const expo = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  return {
    ...expo,
    transform: { ...expo.transform, inlineRequires: options.platform === 'web' },
  };
};
module.exports = config;
