// expo-sqlite's web build loads a wasm file; Metro must serve it as an asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// On the web, a module runs when it is first used rather than when the entry starts:
// the login page paints without first running the code of what it never draws (about
// half the start-up script time). Imports become CommonJS for that, as in a bare React
// Native project. The phones keep Expo's defaults.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const defaults = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return defaults;
  return {
    ...defaults,
    transform: { ...defaults.transform, experimentalImportSupport: false, inlineRequires: true },
  };
};

module.exports = config;
