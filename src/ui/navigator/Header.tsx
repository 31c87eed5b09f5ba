import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { readableTextOn } from '../kit/contrast';
import { IconButton } from '../kit/IconButton';
import { useInsets } from '../kit/safeArea';
import { colors } from '../kit/theme';
import { useScreenHeadingRef } from './screenFocus';
import type { HeaderButton, HeaderOptions } from './types';

const HEADER_HEIGHT = 56;
/** The band's colour while the council's is not known. */
export const HEADER_FALLBACK_COLOR = colors.councilFallback;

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

/** The focus is moved to the title by the app, never reached by Tab (web only). */
const FOCUSED_BY_APP = Platform.OS === 'web' ? { tabIndex: -1 as const } : null;

/**
 * The header band of an inner stack, drawn from the shown screen's own options: the page's banner,
 * its title the screen's heading. A council colour too light for white gets dark text and icons.
 * A screen beside the portal (`landmark` false) has its heading under the portal's banner.
 */
export function Header({
  options,
  landmark = true,
}: {
  options: HeaderOptions;
  landmark?: boolean;
}) {
  const background = options.backgroundColor || HEADER_FALLBACK_COLOR;
  const tint = readableTextOn(background, options.tintColor ?? colors.onColor);
  const title = options.titleElement ?? options.title ?? '';
  const headingRef = useScreenHeadingRef();
  // Under the status bar and the notch or island; turned, clear of the sides' cut-outs too.
  const { top, left, right } = useInsets();
  const named = Boolean(title) || Boolean(options.headingLabel);
  return (
    <View
      style={[
        styles.header,
        { backgroundColor: background },
        { minHeight: HEADER_HEIGHT + top, paddingTop: top, paddingLeft: left, paddingRight: right },
      ]}
      role={landmark ? 'banner' : undefined}
      testID="header"
    >
      <View style={styles.side}>
        {options.left ? <Button button={options.left} tint={tint} /> : null}
      </View>
      {/* An empty title is a heading only when it is named for screen readers (Home): one
          named by nothing would read nothing. */}
      <Text
        ref={headingRef}
        style={[styles.title, { color: tint }]}
        numberOfLines={1}
        role={named ? 'heading' : undefined}
        aria-level={named ? (landmark ? 1 : 2) : undefined}
        aria-label={title ? undefined : options.headingLabel}
        testID="header-title"
        {...FOCUSED_BY_APP}
      >
        {title}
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
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 4,
  },
  side: { width: 56, alignItems: 'flex-start', justifyContent: 'center', paddingHorizontal: 12 },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 'bold' },
});
