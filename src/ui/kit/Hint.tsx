import React from 'react';
import { Text } from 'react-native';

import { FormStyles } from './FormStyles';

/** A field's explanation, in faded type under its label. */
export function Hint({ children }: { children: string }) {
  return <Text style={FormStyles.details}>{children}</Text>;
}
