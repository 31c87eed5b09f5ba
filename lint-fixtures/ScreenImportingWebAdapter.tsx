// A screen that builds its own web alerts instead of taking the app's from PlatformContext.
import React from 'react';
import { Text } from 'react-native';

import { createAlerts } from '../../../platform/alerts/index.web';

export function WrongScreen() {
  createAlerts().plain('Bonjour');
  return <Text>Bonjour</Text>;
}
