// Reaches the store's own slice list at run time; the type of the state is free to import.
import type { RootState } from '../../core/slices';
import { SLICES } from '../../core/slices';

export const sliceCount = (state: RootState) => Object.keys(state).length + SLICES.length;
