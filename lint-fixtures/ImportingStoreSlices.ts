// Reaches the store's own slice list at run time; the type of the state is free to import.
import type { RootState } from '../../composition/slices';
import { SLICES } from '../../composition/slices';

export const sliceCount = (state: RootState) => Object.keys(state).length + SLICES.length;
