// The baseline of the benchmarks: an Expo app of the same SDK and settings rendering one text.
import { registerRootComponent } from 'expo';
import React from 'react';
import { Text } from 'react-native';

function Blank() {
  return React.createElement(Text, null, 'Bienvenue');
}

registerRootComponent(Blank);
