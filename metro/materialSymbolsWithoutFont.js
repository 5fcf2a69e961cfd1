// Stands in for the Material Symbols font that expo-router reaches through expo-symbols (976 kB for
// one weight, shipped as an asset of the Android export): no screen draws a symbol, so there is no font.
module.exports = {};
