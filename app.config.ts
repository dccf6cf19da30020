import type { ExpoConfig } from 'expo/config';

// The four settings are fixed when the app is built; defaults match what `npm start` runs.
const env = (name: string) => process.env[name]?.trim() || undefined;

const config: ExpoConfig = {
  name: 'Tenvok LMS',
  slug: 'tenvok-lms',
  scheme: 'tenvoklms',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#05060A',
  web: { bundler: 'metro', output: 'single' },
  android: { package: 'com.ondrix.tenvok_lms' },
  ios: { bundleIdentifier: 'com.ondrix.tenvoklms' },
  plugins: ['expo-router', 'expo-secure-store', 'expo-font'],
  experiments: { typedRoutes: false },
  extra: {
    cmsBaseUrl: env('TENVOK_CMS_BASE_URL') ?? 'http://127.0.0.1:8091',
    lmsBaseUrl: env('TENVOK_LMS_BASE_URL') ?? 'http://127.0.0.1:8092',
    communityApiBase: env('TENVOK_COMMUNITY_API_BASE') ?? 'http://127.0.0.1:8093/api/v1/tenvok-lms',
    communityApiKey: env('TENVOK_COMMUNITY_API_KEY') ?? 'tenvok-community-preview-key-demo',
  },
};

export default config;
