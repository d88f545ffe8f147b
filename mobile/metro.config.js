// Expo's defaults, plus .wasm as an asset so the web QR reader loads its decoder from our own origin.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro loads its config as CommonJS
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// Letters outside ASCII stay UTF-8 in the minified code instead of \uXXXX escapes, six bytes a
// letter: the Arabic and French tables are in the start bundle. The page and the server declare
// UTF-8, and a script without a declared charset takes the page's.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, ascii_only: false },
};

module.exports = config;
