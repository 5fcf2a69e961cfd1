import { EVERY_TEST_MS } from './src/test-support/timeBudget';

process.env.EXPO_PUBLIC_API_URL = process.env.EXPO_PUBLIC_API_URL || 'https://api.kestrova.test';
jest.setTimeout(EVERY_TEST_MS);
