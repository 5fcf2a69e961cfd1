import { validateApiUrl } from './apiUrl';

// Written out in full so the bundler inlines the build-time value.
export const API_URL = validateApiUrl(process.env.EXPO_PUBLIC_API_URL);
