const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const qrcodeSource = `${path.sep}react-native-qrcode-svg${path.sep}`;
const withoutLogo = path.join(__dirname, 'metro', 'qrcodeWithoutLogo.js');
const withoutSymbolFont = path.join(__dirname, 'metro', 'materialSymbolsWithoutFont.js');

// The QR code component imports its optional SVG logo unconditionally; the app passes no logo.
// expo-router imports expo-symbols, which imports a Material Symbols font; the app draws no symbol.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './LogoSVG' && context.originModulePath.includes(qrcodeSource)) {
    return { type: 'sourceFile', filePath: withoutLogo };
  }
  if (moduleName.startsWith('@expo-google-fonts/material-symbols/')) {
    return { type: 'sourceFile', filePath: withoutSymbolFont };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Modules run when first used instead of all at start: most screens and their parts are not drawn at start.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The bundler inlines EXPO_PUBLIC_ values (the service address) into the modules that read them and
// caches the result by file content alone: without them in the key, a build for another address
// would reuse modules that still carry the address of the build before.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicEnv].join('\n');

module.exports = config;
