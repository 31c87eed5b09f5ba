import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../kit/IconButton';
import { SAFE_AREA_INSET_TOP } from '../kit/theme';
import type { HeaderButton, HeaderOptions } from './types';

const HEADER_HEIGHT = 56;

function Button({ button, tint }: { button: HeaderButton; tint: string }) {
  return (
    <IconButton
      icon={button.icon}
      label={button.accessibilityLabel}
      color={button.color ?? tint}
      onPress={button.onPress}
    />
  );
}

/** The header band of an inner stack, drawn from the shown screen's own options. */
export function Header({ options }: { options: HeaderOptions }) {
  const tint = options.tintColor ?? '#fff';
  return (
    <View
      style={[styles.header, { backgroundColor: options.backgroundColor ?? '#757575' }]}
      role="banner"
      testID="header"
    >
      <View style={styles.side}>
        {options.left ? <Button button={options.left} tint={tint} /> : null}
      </View>
      <Text style={[styles.title, { color: tint }]} numberOfLines={1} role="heading">
        {options.title ?? ''}
      </Text>
      <View style={[styles.side, styles.right]}>
        {options.rightElement ??
          (options.right ? <Button button={options.right} tint={tint} /> : null)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    height: HEADER_HEIGHT + SAFE_AREA_INSET_TOP,
    paddingTop: SAFE_AREA_INSET_TOP,
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 4,
  },
  side: { width: 56, alignItems: 'flex-start', justifyContent: 'center', paddingHorizontal: 12 },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 'bold' },
});
