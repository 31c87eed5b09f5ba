import React, {
  memo,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Pressable, ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';

import { usePagedRows } from './growingScroll';
import { Icon } from './Icon';
import { themedStyles, useColors } from './theme';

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
  /** Long lists: the rows are drawn a page at a time as they come into view (the list then scrolls by itself). */
  virtualized?: boolean;
}

/** Appends the id when absent, removes it when present; the others keep their order. */
export function toggleId<Id>(selection: readonly Id[], id: Id): Id[] {
  return selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id];
}

/** Rows drawn at first in a long list, and added each time the member nears the last drawn. */
export const ROWS_AT_ONCE = 25;

/** The chosen ids, which each row watches for its own: a tap draws that row alone again. */
interface Selection {
  has(id: OptionId): boolean;
  toggle(id: OptionId): void;
  subscribe(listener: () => void): () => void;
}

function createSelection(initial: readonly OptionId[]): Selection {
  let ids: OptionId[] = [...initial];
  const listeners = new Set<() => void>();
  return {
    has: (id) => ids.includes(id),
    toggle(id) {
      ids = toggleId(ids, id);
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

interface RowProps<T extends { id: OptionId }> {
  option: T;
  /** The first row has no separator above it. */
  first: boolean;
  selection: Selection;
  disabled: boolean;
  renderText: (option: T) => ReactNode;
  accessibilityLabelOf?: (option: T) => string;
  optionStyle?: StyleProp<ViewStyle>;
  onToggle(option: T): void;
}

function RowView<T extends { id: OptionId }>({
  option,
  first,
  selection,
  disabled,
  renderText,
  accessibilityLabelOf,
  optionStyle,
  onToggle,
}: RowProps<T>) {
  const styles = useStyles();
  const { strong } = useColors();
  const checked = useSyncExternalStore(selection.subscribe, () => selection.has(option.id));
  return (
    <>
      {first ? null : <View style={styles.separator} />}
      <View style={optionStyle}>
        <Pressable
          role="checkbox"
          accessibilityRole="checkbox"
          accessibilityState={{ checked, disabled }}
          aria-checked={checked}
          aria-disabled={disabled}
          accessibilityLabel={accessibilityLabelOf?.(option)}
          disabled={disabled}
          onPress={() => onToggle(option)}
          // react-native-web answers Enter on every role but Space on buttons only; a
          // check box toggles with Space too.
          {...({
            onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
              if (disabled || event.key !== ' ') return;
              event.preventDefault?.();
              onToggle(option);
            },
          } as object)}
          style={({ pressed }) => [styles.row, pressed && !disabled ? styles.pressed : null]}
        >
          <View style={styles.text}>{renderText(option)}</View>
          <View style={styles.indicator} testID={checked ? 'check-mark' : undefined}>
            {checked ? <Icon name="check" size={20} color={strong} /> : null}
          </View>
        </Pressable>
      </View>
    </>
  );
}

/**
 * A row, drawn again only when its option, its being first, or a callback the list was given
 * changes (`renderText`, `accessibilityLabelOf` and `optionStyle` are best kept stable), or
 * when it is checked or unchecked.
 */
const Row = memo(RowView) as typeof RowView;

function MultiSelectListView<T extends { id: OptionId }>({
  options,
  renderText,
  onSelection,
  selectedOptions = [],
  disabled: disabledOption = false,
  optionStyle,
  style,
  accessibilityLabelOf,
  virtualized = false,
}: MultiSelectListProps<T>) {
  const [selection] = useState(() => createSelection(selectedOptions));
  const [disabled] = useState(disabledOption);
  // The rows keep one callback: the caller's latest is read at the tap.
  const latest = useRef(onSelection);
  useLayoutEffect(() => {
    latest.current = onSelection;
  });
  const [onToggle] = useState(() => (option: T) => {
    selection.toggle(option.id);
    latest.current(option);
  });

  // Long lists grow by pages; a filter that narrows them keeps what was drawn for when it widens.
  const paged = usePagedRows(options.length, ROWS_AT_ONCE);
  const drawn = virtualized ? paged.drawn : options.length;

  const rows = [];
  for (let i = 0; i < drawn; i += 1) {
    const option = options[i];
    rows.push(
      <Row
        key={String(option.id)}
        option={option}
        first={i === 0}
        selection={selection}
        disabled={disabled}
        renderText={renderText}
        accessibilityLabelOf={accessibilityLabelOf}
        optionStyle={optionStyle}
        onToggle={onToggle}
      />,
    );
  }

  if (virtualized) {
    return (
      <ScrollView style={style} keyboardShouldPersistTaps="handled" {...paged.growing}>
        {rows}
      </ScrollView>
    );
  }
  return <View style={style}>{rows}</View>;
}

/**
 * A list of rows with check marks. The selection is a list of ids, taken from
 * `selectedOptions` once at creation; only taps change it afterwards. Drawn again only when a
 * prop changes: a screen that keeps its options and callbacks draws no row by drawing itself.
 */
export const MultiSelectList = memo(MultiSelectListView) as typeof MultiSelectListView;

const useStyles = themedStyles((colors) => ({
  separator: { height: 1, backgroundColor: colors.separator },
  row: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.7 },
  text: { flex: 1 },
  indicator: { width: 40, height: 30, alignItems: 'center', justifyContent: 'center' },
}));
