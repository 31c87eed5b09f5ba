import React from 'react';

import { FormLabel } from './FormLabel';
import { FormTextInput, type FormTextInputProps } from './FormTextInput';
import { Hint } from './Hint';

/**
 * A label, its hint if any, and the input it names: screen readers announce the input by the
 * label's text, and no form field corrects what is typed.
 */
export function LabelledInput({
  label,
  hint,
  ...input
}: Omit<FormTextInputProps, 'accessibilityLabel'> & { label: string; hint?: string }) {
  return (
    <>
      <FormLabel text={label} />
      {hint ? <Hint>{hint}</Hint> : null}
      <FormTextInput accessibilityLabel={label} autoCorrect={false} {...input} />
    </>
  );
}
