/*
 * Draws the sign-in form and turns its taps into store actions or navigation. The email and
 * password live in local state until a submit passes the checks and dispatches them together; the
 * request's progress comes back through the store and shows as the busy button. Leaving for
 * another council goes through a sign-out, whether by the back button or the button in the form.
 * Registration and password reset are plain navigations, and the legal notice below opens the
 * terms outside the form's own flow.
 */
import React, { useState } from 'react';
import { Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { RootState } from '@/core/rootState';
import { authenticationRequest, logOut } from '@/workflows/session/session';
import { selectSigningIn } from '@/workflows/session/sessionSelectors';
import { selectLogo, selectTermsUrl } from '@/workflows/onboarding/tenantSelectors';
import { AUTOFILL, AutofillForm } from '../../kit/autofill';
import { LabelledInput } from '../../kit/LabelledInput';
import { Spacer } from '../../kit/Spacer';
import { themedStyles } from '../../kit/theme';
import { ThemedButton } from '../../kit/ThemedButton';
import type { ScreenProps } from '../../navigator/types';
import { usePlatform } from '../../PlatformContext';
import { useBackButton, useScreenAnalytics } from '../shared/hooks';
import { FormScreen } from './FormScreen';
import { useForgetOnSignIn } from './useForgetOnSignIn';

export function Authentication({ navigation }: ScreenProps) {
  const dispatch = useDispatch();
  const { alerts } = usePlatform();
  const logo = useSelector(selectLogo);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const signingIn = useSelector(selectSigningIn);
  // Set on the first tap; the screen goes away with the sign-out's RESET_STATE.
  const [leaving, setLeaving] = useState(false);
  // Handlers read the store directly through this, so they see the state at the moment of the tap,
  // where a selector's value is the one from the last render.
  const store = useStore<RootState>();

  // Once leaving is set, nothing here sets it back: later calls return early and the button stays
  // busy until the screen is gone.
  const changeTenant = () => {
    if (leaving) return;
    setLeaving(true);
    dispatch(logOut());
  };
  useBackButton(navigation, changeTenant);
  useScreenAnalytics('Authentication');
  // Both fields are emptied together, so the password does not stay in this component's state
  // after the callback has run.
  useForgetOnSignIn(() => {
    setEmail('');
    setPassword('');
  });

  // Runs from the button and from the keyboard's submit key on the password field. The busy state
  // belongs to the button alone, so the check has to be made here to cover both.
  const logIn = () => {
    // A sign-in waiting for its answer is not sent a second time.
    if (selectSigningIn(store.getState())) return;
    // Only an empty string counts as missing: nothing is trimmed, so a single space passes and is
    // sent as typed.
    if (email === '' || password === '') {
      alerts.show('Information manquante', 'Merci de renseigner votre email et votre mot de passe');
      return;
    }
    dispatch(authenticationRequest(email, password));
  };

  return (
    <FormScreen logo={logo} heading="Connexion">
      <AutofillForm label="Connexion">
        <LabelledInput
          label="Email"
          placeholder="jean.dupont@exemple.fr"
          {...AUTOFILL.signInEmail}
          value={email}
          onChangeText={setEmail}
        />
        <Spacer />
        <LabelledInput
          label="Mot de passe"
          placeholder="Votre mot de passe"
          {...AUTOFILL.currentPassword}
          value={password}
          onChangeText={setPassword}
          returnKeyType="done"
          onSubmitEditing={logIn}
        />
        <ThemedButton onPress={logIn} busy={signingIn}>
          Connexion
        </ThemedButton>
      </AutofillForm>
      <ThemedButton reversed onPress={() => navigation.navigate('Registration')}>
        {"S'inscrire"}
      </ThemedButton>
      <ThemedButton reversed onPress={changeTenant} busy={leaving}>
        {"Ce n'est pas mon CSE"}
      </ThemedButton>
      <ThemedButton reversed onPress={() => navigation.navigate('ResetPassword')}>
        Mot de passe oublié
      </ThemedButton>
      <LegalNotice />
    </FormScreen>
  );
}

/**
 * The terms address is read on the tap without subscribing to it, so a change of address does not
 * redraw the notice.
 */
function LegalNotice() {
  const styles = useStyles();
  const { urlOpener } = usePlatform();
  const store = useStore<RootState>();
  // The host name at the time of the tap; nothing is reported when the page cannot open.
  const openTerms = () => {
    const url = selectTermsUrl(store.getState());
    // Without an address the tap does nothing. The catch keeps a failed opening from becoming an
    // unhandled promise rejection.
    if (url) urlOpener.open(url).catch(() => undefined);
  };
  return (
    <View style={styles.notice}>
      <Text style={styles.line}>En vous connectant, vous déclarez avoir pris connaissance</Text>
      <Text
        style={[styles.line, styles.link]}
        role="link"
        accessibilityRole="link"
        onPress={openTerms}
      >
        des mentions légales du CSE
      </Text>
    </View>
  );
}

/**
 * The link's text takes both line and link: its colour and centring come from line, and link adds
 * just the underline.
 */
const useStyles = themedStyles((colors) => ({
  notice: { marginTop: 20 },
  // The nearest grey that reads at 4.5:1 on the screen's background.
  line: { textAlign: 'center', color: colors.muted },
  link: { textDecorationLine: 'underline' },
}));
