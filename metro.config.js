// Expo's Metro settings, with one module of the navigators swapped for the app's own.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-router's navigators keep a list per route key in their event emitter and never drop it;
// a tab gets a fresh key on every visit, so the lists pile up. The app's emitter lets them go.
const NAVIGATION_CORE = path.join('expo-router', 'build', 'react-navigation', 'core');
const EVENT_EMITTER = path.join(__dirname, 'src', 'router', 'navigation_event_emitter.ts');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === './useEventEmitter' &&
    path.dirname(context.originModulePath).endsWith(NAVIGATION_CORE)
  ) {
    return { type: 'sourceFile', filePath: EVENT_EMITTER };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
