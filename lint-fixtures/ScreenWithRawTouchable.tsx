// A screen drawing a raw touchable and input instead of the kit's controls.
import React from 'react';
import { Pressable, TextInput } from 'react-native';

export function WrongScreen() {
  return (
    <Pressable onPress={() => undefined}>
      <TextInput />
    </Pressable>
  );
}
