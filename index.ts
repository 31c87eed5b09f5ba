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

AppRegistry.registerComponent('Orvane', () => Orvane);
registerRootComponent(Orvane);
