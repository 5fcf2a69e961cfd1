const preset = require('jest-expo/jest-preset');

// The calendar file library's id maker ships ES modules only, so Jest compiles it like the Expo packages.
const [expoPackages, ...otherIgnores] = preset.transformIgnorePatterns;

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transformIgnorePatterns: [expoPackages.replace('(?!(', '(?!(nanoid|'), ...otherIgnores],
};
