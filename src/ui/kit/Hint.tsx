import React from 'react';
import { Text } from 'react-native';

import { useFormStyles } from './FormStyles';

/** A field's explanation, in faded type under its label. */
export function Hint({ children }: { children: string }) {
  return <Text style={useFormStyles().details}>{children}</Text>;
}
