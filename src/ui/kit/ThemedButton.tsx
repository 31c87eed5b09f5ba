import React from 'react';
import { Pressable, Text, View, type PressableProps } from 'react-native';

import { SHADOWS, themedStyles, useTheme } from './theme';
import { WaveSpinner } from './WaveSpinner';

export type ThemedButtonProps = Omit<PressableProps, 'children'> & {
  children: string;
  reversed?: boolean;
  /** While true the button shows that its request is under way and ignores presses. */
  busy?: boolean;
};

/** A push button in the tenant's colour. Its looks are the kit's: callers cannot change them. */
export function ThemedButton({
  children,
  reversed = false,
  busy = false,
  ...rest
}: ThemedButtonProps) {
  const styles = useStyles();
  const { buttonFill: color, onButtonFill, accentOnSurface } = useTheme();
  const disabled = rest.disabled === true || busy;
  const container = reversed
    ? [styles.base, styles.reversed, { borderColor: color }]
    : [styles.base, styles.normal, { backgroundColor: color }];
  // The fill and border keep the council's colour; the label takes a colour that reads on it.
  const textColor = reversed ? accentOnSurface : onButtonFill;
  const label = [styles.label, { color: textColor }];
  return (
    <Pressable
      accessibilityLabel={children}
      {...rest}
      role="button"
      accessibilityRole="button"
      disabled={disabled}
      accessibilityState={{ ...rest.accessibilityState, disabled, busy }}
      aria-disabled={disabled}
      aria-busy={busy}
      style={({ pressed }) => [
        ...container,
        disabled ? styles.disabled : null,
        pressed && !disabled ? styles.pressed : null,
      ]}
    >
      <View style={styles.content}>
        <Text style={label}>{children}</Text>
        {busy ? (
          // The button itself says it is busy; the bars are only for the eye.
          <View
            style={styles.spinner}
            testID="button-busy"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            <WaveSpinner size={18} color={textColor} />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  base: {
    borderRadius: 4,
    paddingVertical: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    ...SHADOWS.default,
    shadowColor: colors.shadow,
  },
  normal: { marginTop: 20 },
  reversed: { marginTop: 10, backgroundColor: colors.surface, borderWidth: 1 },
  label: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  spinner: { marginLeft: 10 },
  pressed: { opacity: 0.5 },
  disabled: { opacity: 0.4 },
}));
