import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { Fragment, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

export type OptionId = string | number;

export interface MultiSelectListProps<T extends { id: OptionId }> {
  options: readonly T[];
  renderText: (option: T) => ReactNode;
  onSelection: (option: T) => void;
  selectedOptions?: readonly OptionId[];
  disabled?: boolean;
  optionStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  /** Screen readers name each row by this text; defaults to nothing (the row's own text). */
  accessibilityLabelOf?: (option: T) => string;
}

/** Appends the id when absent, removes it when present; the others keep their order. */
export function toggleId<Id>(selection: readonly Id[], id: Id): Id[] {
  return selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id];
}

/**
 * The selection of a list of rows with check marks, and the row of an option. The selection is
 * a list of ids, taken from `selectedOptions` once at creation; only taps change it afterwards.
 * Long lists draw the same rows in `VirtualizedMultiSelectList` (a module of its own, so that
 * the list code it needs loads only with the screens that use it).
 */
export function useMultiSelectRows<T extends { id: OptionId }>({
  renderText,
  onSelection,
  selectedOptions = [],
  disabled: disabledOption = false,
  optionStyle,
  accessibilityLabelOf,
}: MultiSelectListProps<T>) {
  const [selection, setSelection] = useState<OptionId[]>(() => [...selectedOptions]);
  const [disabled] = useState(disabledOption);

  const selectOption = (option: T) => {
    setSelection((current) => toggleId(current, option.id));
    onSelection(option);
  };

  const renderOption = (option: T, i: number) => {
    const checked = selection.includes(option.id);
    return (
      <Fragment key={String(option.id)}>
        {i > 0 ? <View style={styles.separator} /> : null}
        <View style={optionStyle}>
          <Pressable
            role="checkbox"
            accessibilityRole="checkbox"
            accessibilityState={{ checked, disabled }}
            aria-checked={checked}
            aria-disabled={disabled}
            accessibilityLabel={accessibilityLabelOf?.(option)}
            disabled={disabled}
            onPress={() => selectOption(option)}
            // react-native-web answers Enter on every role but Space on buttons only; a
            // check box toggles with Space too.
            {...({
              onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
                if (disabled || event.key !== ' ') return;
                event.preventDefault?.();
                selectOption(option);
              },
            } as object)}
            style={({ pressed }) => [styles.row, pressed && !disabled ? styles.pressed : null]}
          >
            <View style={styles.text}>{renderText(option)}</View>
            <View style={styles.indicator} testID={checked ? 'check-mark' : undefined}>
              {checked ? <FontAwesome name="check" size={20} color={colors.strong} /> : null}
            </View>
          </Pressable>
        </View>
      </Fragment>
    );
  };

  return { selection, renderOption };
}

/** A list of rows with check marks, every row drawn. */
export function MultiSelectList<T extends { id: OptionId }>(props: MultiSelectListProps<T>) {
  const { renderOption } = useMultiSelectRows(props);
  return <View style={props.style}>{props.options.map(renderOption)}</View>;
}

const styles = StyleSheet.create({
  separator: { height: 1, backgroundColor: colors.separator },
  row: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.7 },
  text: { flex: 1 },
  indicator: { width: 40, height: 30, alignItems: 'center', justifyContent: 'center' },
});
