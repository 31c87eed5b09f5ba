import { registerRootComponent } from 'expo';
import React from 'react';
import { AppRegistry } from 'react-native';

import { createAppDeps } from './src/composition/createAppDeps';
import { createAppStore } from './src/composition/store';
import { AppRoot } from './src/ui/AppRoot';

// The one store, created with the code and before any screen exists; its workflows start now.
const { store, deps } = createAppStore(createAppDeps);

function Orvane() {
  return React.createElement(AppRoot, { store, deps });
}

// Twice on purpose: the platform knows the app by its name, "Orvane", while Expo's native shell
// and the web page start the component registered as "main", which registerRootComponent
// registers (and mounts into the page on the web).
AppRegistry.registerComponent('Orvane', () => Orvane);
registerRootComponent(Orvane);
