// Stands in for react-native-qrcode-svg's SVG logo, which the app never draws: the original
// reaches react-native-svg/css, a CSS parser and selector engine of about 230 kB.
export default function LogoSVG() {
  throw new Error('This build leaves out the SVG logo of react-native-qrcode-svg (see metro.config.js).');
}
