import React, { type ReactNode } from 'react';
import { Platform, ScrollView, Text, View } from 'react-native';

import { useFormStyles } from '../../kit/FormStyles';
import { useInsets } from '../../kit/safeArea';
import { VersionFooter } from '../../kit/VersionFooter';
import { useScreenHeadingRef } from '../../navigator/screenFocus';
import { TenantLogo } from './TenantLogo';

/** The app moves the focus to the heading; Tab never stops there (web only). */
const FOCUSED_BY_APP = Platform.OS === 'web' ? { tabIndex: -1 as const } : null;

/**
 * The frame of every form screen: the white header band (logo or title) and, below it, a
 * scroll area that ends above the keyboard; taps reach buttons while it is open.
 * Drawn without the navigator's header, it marks its own landmarks: the band is the banner,
 * the scroll area the main part.
 */
export function FormScreen({
  title,
  logo,
  heading,
  children,
  below,
}: {
  title?: string;
  logo?: string | null;
  /** Under the logo: the screen's name ("Connexion"), its heading. */
  heading?: string;
  children: ReactNode;
  /** Drawn under the form column, above the footer. */
  below?: ReactNode;
}) {
  const FormStyles = useFormStyles();
  const headingRef = useScreenHeadingRef();
  const insets = useInsets();
  return (
    <View style={FormStyles.screen}>
      <View
        style={[
          FormStyles.header,
          {
            paddingTop: FormStyles.header.paddingTop + insets.top,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
        role="banner"
      >
        {/* The screen's heading, its title or its name under the council's logo: the focus lands
            on it when the screen opens. */}
        {title !== undefined ? (
          <Text
            ref={headingRef}
            style={FormStyles.title}
            role="heading"
            aria-level={1}
            {...FOCUSED_BY_APP}
          >
            {title}
          </Text>
        ) : (
          <>
            <TenantLogo uri={logo} />
            {heading ? (
              <Text
                ref={headingRef}
                style={FormStyles.screenName}
                role="heading"
                aria-level={1}
                {...FOCUSED_BY_APP}
              >
                {heading}
              </Text>
            ) : null}
          </>
        )}
      </View>
      {/* The app's root keeps the area above the keyboard: the scroll area ends there. */}
      <View role="main" style={{ flex: 1 }}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          // iOS scrolls the field being typed in above the keyboard as it rises.
          automaticallyAdjustKeyboardInsets
          contentContainerStyle={{
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          }}
          testID="form-scroll"
        >
          <View style={FormStyles.column} testID="form-column">
            <View style={FormStyles.form}>{children}</View>
            {below}
            <VersionFooter />
          </View>
        </ScrollView>
      </View>
    </View>
  );
}
