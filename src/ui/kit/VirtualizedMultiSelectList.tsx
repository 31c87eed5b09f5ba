import React from 'react';

import { MultiSelectList, type MultiSelectListProps, type OptionId } from './MultiSelectList';

/**
 * A long list of rows with check marks: the rows are drawn a page at a time as they come into
 * view, and it scrolls by itself. Its own module, so that only the screens with long lists name it.
 */
export function VirtualizedMultiSelectList<T extends { id: OptionId }>(
  props: Omit<MultiSelectListProps<T>, 'virtualized'>,
) {
  return <MultiSelectList {...props} virtualized />;
}
