import React from 'react';
import { View } from 'react-native';

/** An empty vertical gap: `space` units high, 10 when it is left out or 0. */
export function Spacer({ space }: { space?: number }) {
  return <View style={{ height: space ? space : 10 }} />;
}
