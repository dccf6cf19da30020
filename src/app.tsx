import Constants from 'expo-constants';
import { useState } from 'react';

import { readAppConfig } from './app_config';
import { createAppContainer, type AppContainer } from './app_container';
import { AppRoot } from './app_root';
import { createPlatformAdapters } from './platform';
import { installKeyboardFocus } from './shared/components/keyboard_focus';

installKeyboardFocus();

let sharedContainer: AppContainer | undefined;

/** The one application-wide container, made on first use and kept for the life of the app. */
function appContainer(): AppContainer {
  sharedContainer ??= createAppContainer(
    createPlatformAdapters(),
    readAppConfig(Constants.expoConfig?.extra),
  );
  return sharedContainer;
}

/** The application root: the app-wide container, fonts, theme and the guarded navigator. */
export default function TenvokLmsApp() {
  const [container] = useState(appContainer);
  return <AppRoot container={container} />;
}
