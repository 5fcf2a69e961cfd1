const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const qrcodeSource = `${path.sep}react-native-qrcode-svg${path.sep}`;
const withoutLogo = path.join(__dirname, 'metro', 'qrcodeWithoutLogo.js');

// The QR code component imports its optional SVG logo unconditionally; the app passes no logo.
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === './LogoSVG' && context.originModulePath.includes(qrcodeSource)
    ? { type: 'sourceFile', filePath: withoutLogo }
    : context.resolveRequest(context, moduleName, platform);

// Modules run when first used instead of all at start: most screens and their parts are not drawn at start.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
