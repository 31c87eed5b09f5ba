// Colours written as values. Each line marked "refused" holds one; the others hold none.
import React from 'react';
import { Text } from 'react-native';

const styles = {
  text: {
    color: '#fff', // refused
    backgroundColor: 'rgba(0, 0, 0, 0.3)', // refused
    borderColor: 'transparent', // refused
    shadowColor: '#1B6CA8', // refused
    fontWeight: 'bold',
  },
} as const;

export const shadow = (size: number) => `0 1px ${size}px rgba(0,0,0,0.5)`; // refused
export const TITLE = 'Réunion #12 à 14h';
export const WRAP = 'white-space';

export function Warning() {
  return (
    <Text
      style={styles.text}
      selectionColor="#e8f1ff" // refused
    >
      {TITLE}
    </Text>
  );
}
