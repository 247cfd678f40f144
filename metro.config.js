// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

// pdf-lib pulls in tslib; Metro's web build picks tslib's CommonJS entry, which leaves
// `__extends` undefined at run time ("Cannot destructure property '__extends'").
// The ES module build works on every platform.
const tslibEs6 = path.join(__dirname, 'node_modules/tslib/tslib.es6.js');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') {
    return { type: 'sourceFile', filePath: tslibEs6 };
  }
  // The start benchmark's empty page is built from this project with routes of its own, and
  // starts as any router app does: through the router's own entry, not the app's.
  if (process.env.MIVELO_ROUTER_ROOT && moduleName === './src/composition/start-app') {
    return context.resolveRequest(context, 'expo-router/entry', platform);
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

// The minifier's default writes every non-ASCII character as a \u escape: the Macedonian texts
// (Cyrillic) then take three times their UTF-8 size in the bundle, and half again after gzip.
// Every bundle is UTF-8: the web serves its scripts as such, and Hermes reads UTF-8 sources.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, ascii_only: false },
};

// Inline requires: a module is evaluated when its code is first used rather than when the file
// importing it is, so the first screen runs the code it shows and little else (the standard
// React Native start-up setting; module bodies here have no side effects that order matters for).
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await upstreamTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
