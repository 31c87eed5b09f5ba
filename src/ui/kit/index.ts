export { COLORS, ELEVATIONS, SHADOWS, SAFE_AREA_INSET_BOTTOM, SAFE_AREA_INSET_TOP } from './theme';
export { FormStyles } from './FormStyles';
export { FormLabel } from './FormLabel';
export { FormTextInput } from './FormTextInput';
export { ThemedButton } from './ThemedButton';
export { Spacer } from './Spacer';
export { VersionFooter } from './VersionFooter';
export { MultiSelectList } from './MultiSelectList';
export { WaveSpinner } from './WaveSpinner';
