import React from 'react';
import { FlatList } from 'react-native';

import { useMultiSelectRows, type MultiSelectListProps, type OptionId } from './MultiSelectList';

/** A long list of rows with check marks: only the rows in view are drawn, and it scrolls by itself. */
export function VirtualizedMultiSelectList<T extends { id: OptionId }>(
  props: MultiSelectListProps<T>,
) {
  const { selection, renderOption } = useMultiSelectRows(props);
  return (
    <FlatList
      style={props.style}
      data={props.options as T[]}
      extraData={selection}
      keyExtractor={(option) => String(option.id)}
      renderItem={({ item, index }) => renderOption(item, index)}
      keyboardShouldPersistTaps="handled"
    />
  );
}
