const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const defaultTransformOptions = config.transformer.getTransformOptions;

// In the web build a module's code runs when it is first used rather than when the bundle is read, so a
// cold start runs only what its first page needs. The entry point keeps its imports in their order: its
// first one starts the network and storage work that the rest of the code is read alongside. Android keeps
// the default.
const ENTRY = path.join(__dirname, 'app', 'main', 'index.ts');

config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const defaults = await defaultTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return defaults;
  return {
    ...defaults,
    transform: { ...defaults.transform, inlineRequires: { blockList: { [ENTRY]: true } } },
  };
};

module.exports = config;
