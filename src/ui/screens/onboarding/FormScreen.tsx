import React, { type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text, View } from 'react-native';

import { FormLabel } from '../../kit/FormLabel';
import { FormStyles } from '../../kit/FormStyles';
import { FormTextInput, type FormTextInputProps } from '../../kit/FormTextInput';
import { VersionFooter } from '../../kit/VersionFooter';
import { TenantLogo } from './TenantLogo';

/**
 * The frame of every form screen: the white header band (logo or title) and, below it, a
 * scroll area that moves out of the keyboard's way; taps reach buttons while it is open.
 */
export function FormScreen({
  title,
  logo,
  children,
  below,
}: {
  title?: string;
  logo?: string | null;
  children: ReactNode;
  /** Drawn under the form column, above the footer. */
  below?: ReactNode;
}) {
  return (
    <View style={FormStyles.screen}>
      <View style={FormStyles.header}>
        {title !== undefined ? (
          <Text style={FormStyles.title} role="heading">
            {title}
          </Text>
        ) : (
          <TenantLogo uri={logo} />
        )}
      </View>
      <KeyboardAvoidingView
        style={{ flex: 1 }}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView keyboardShouldPersistTaps="handled">
          <View style={FormStyles.column} testID="form-column">
            <View style={FormStyles.form}>{children}</View>
            {below}
            <VersionFooter />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

export function Hint({ children }: { children: string }) {
  return <Text style={FormStyles.details}>{children}</Text>;
}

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
