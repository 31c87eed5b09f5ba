/*
 * Shows the installed version name and build number, both taken from the platform's device, as one
 * line of secondary text.
 */
import React from 'react';
import { Text } from 'react-native';

import { usePlatform } from '../PlatformContext';
import { useFormStyles } from './FormStyles';

export function VersionFooter() {
  const { device } = usePlatform();
  const FormStyles = useFormStyles();
  return (
    <Text style={FormStyles.secondary}>
      {`Orvane version ${device.versionName} (Build ${device.buildNumber})`}
    </Text>
  );
}
