/*
 * Draws one line of secondary text with the app's version name and build number, read from the
 * platform's device.
 */
import React from 'react';
import { Text } from 'react-native';

import { usePlatform } from '../PlatformContext';
import { FormStyles } from './FormStyles';

export function VersionFooter() {
  const { device } = usePlatform();
  return (
    <Text style={FormStyles.secondary}>
      {`Orvane version ${device.versionName} (Build ${device.buildNumber})`}
    </Text>
  );
}
