const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Libraries that load on first use, each in a file of its own (`import()`), out of the start bundle.
const loadedOnUse = ['ics', 'expo-clipboard', 'react-native-qrcode-svg', 'react-native-svg'].map((name) => ({
  name,
  allowTypeImports: true,
  message: 'Load it with import() where it is first used, so that the app does not start with it.',
}));

// The bundles leave out the Material Symbols font (metro.config.js): a symbol drawn would have none.
const noSymbols = {
  name: 'expo-symbols',
  message: 'The app ships no symbol font (see metro.config.js): draw with text or an image instead.',
};

// Pull-to-refresh has one look, the kit's.
const oneRefresh = {
  name: 'react-native',
  importNames: ['RefreshControl'],
  message: 'Use BrandRefresh from src/ui/kit.',
};

// Every text takes its size, weight and colour from a preset of the kit's own.
const oneText = {
  name: 'react-native',
  importNames: ['Text'],
  message: 'Use Text from src/ui/kit/Text.tsx with the preset of what the text is.',
};

// A part draws in the scheme in use: the palettes themselves are read only where the scheme is chosen.
const onePalette = {
  regex: '(^|/)theme$',
  importNames: ['light', 'dark'],
  message: 'Take the colours from useColors() or makeStyles() in src/ui/scheme.ts, which follow the scheme.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'demo-builds/**',
      'node_modules/**',
      '.expo/**',
      'server/data/**',
      'e2e/artifacts/**',
      'src/service/schema.ts',
    ],
  },
  {
    // The app logs nothing: a log line can carry a token or a password.
    rules: { 'no-console': 'error' },
  },
  {
    // Screens draw with the kit and the theme: looks live in src/ui, colours are named in the theme.
    files: ['src/routes/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...loadedOnUse,
            noSymbols,
            oneRefresh,
            oneText,
            {
              name: 'react-native',
              importNames: ['StyleSheet'],
              message: 'Give the look to a component in src/ui and draw the screen with it.',
            },
          ],
          patterns: [onePalette],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/routes/**', 'src/**/*.test.{ts,tsx}', 'src/ui/scheme.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...loadedOnUse, noSymbols, oneRefresh, oneText], patterns: [onePalette] },
      ],
    },
  },
  {
    // The controls themselves.
    files: ['src/ui/kit/BrandRefresh.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...loadedOnUse, noSymbols, oneText], patterns: [onePalette] },
      ],
    },
  },
  {
    files: ['src/ui/kit/Text.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...loadedOnUse, noSymbols, oneRefresh], patterns: [onePalette] },
      ],
    },
  },
  {
    // The test support that finds controls on a screen, and probes that show what a test reads.
    files: ['src/test-support/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [...loadedOnUse, noSymbols], patterns: [onePalette] }],
    },
  },
  {
    // Where the scheme is chosen: the one place that reads the palettes.
    files: ['src/ui/scheme.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [...loadedOnUse, noSymbols, oneRefresh, oneText] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', 'src/**/*.test.{ts,tsx}', 'src/service/schema.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*)$/]',
          message: 'Name the colour in src/ui/theme.ts and use it from there.',
        },
        {
          selector:
            'Property[key.name=/^(fontSize|lineHeight|border\\w*Radius)$/][value.type=/^(Literal|BinaryExpression|UnaryExpression)$/]',
          message: 'Take sizes and corners from the type and radius scales in src/ui/theme.ts.',
        },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
