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

module.exports = config;
