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

// An import that leaves its folder's parent names where it goes: `@/` is src/ (tsconfig.json `paths`).
// The TypeScript copy of the rule holds it, so that the core rule's lists per folder stay their own.
const climbing = {
  regex: '^\\.\\./\\.\\./',
  message: 'Import it from @/… (src/): a path that climbs two folders or more says less than where it goes.',
};

// Modules that tests load or mock by name climb no further than the imports do.
const climbingByName = {
  selector:
    ":matches(ImportExpression, CallExpression[callee.name='require'], CallExpression[callee.object.name='jest']) > Literal[value=/^\\.\\.\\x2F\\.\\.\\x2F/]",
  message: 'Name it from @/… (src/): a path that climbs two folders or more says less than where it goes.',
};

// Imports run one way: routes → ui → reservation and domain → session → service; the journeys and the
// benchmarks above what they drive, the scripts above the service, the service above the app's code it
// shares. A zone lists what its files must not import.
const layer = (target, from, message) => ({ target, from, message });
const layers = [
  layer(
    './src/service',
    ['./src/session', './src/domain', './src/reservation', './src/ui', './src/routes'],
    'The service layer is the lowest: hand what it needs down to src/service.',
  ),
  layer(
    './src/session',
    ['./src/domain', './src/reservation', './src/ui', './src/routes'],
    'The session sits on the service only: move what it needs down to src/session or src/service.',
  ),
  layer(
    ['./src/domain', './src/reservation'],
    ['./src/ui', './src/routes'],
    'Domain and reservation code draws nothing: move what it needs down from src/ui or src/routes.',
  ),
  layer(
    './src/ui',
    ['./src/routes'],
    'The kit and the parts serve the screens: move what they need out of src/routes.',
  ),
  layer(
    './src',
    ['./src/test-support', './src/screens-tests', './server', './e2e', './bench', './scripts'],
    'The app ships alone: no test support, service, journey, benchmark or script code in it.',
  ),
  layer(
    './server',
    ['./e2e', './bench', './scripts'],
    'The service runs alone: journeys, benchmarks and scripts drive it, it never imports them.',
  ),
  layer(
    './scripts',
    ['./e2e', './bench'],
    'Scripts are driven by journeys and benchmarks, never the other way.',
  ),
  layer('./e2e', ['./bench'], "Benchmarks drive the journeys' support, never the other way."),
];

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
    files: ['src/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [climbing] }] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', climbingByName] },
  },
  {
    // Tests and their support may reach anything they check.
    files: ['src/**', 'server/**', 'scripts/**', 'e2e/**', 'bench/**'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test-support/**', 'src/screens-tests/**', 'server/test-support/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layers }] },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
