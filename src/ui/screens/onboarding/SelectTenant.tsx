/*
 * Asks for the council's code and starts the search for its hostname. The button and the
 * keyboard's return key share one submit function, and the outcome comes back through the store:
 * the hostname state picks the hint, the spinner and the button's busy look. Only the typed code
 * is local state.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { SERVER_UNREACHABLE } from '@/workflows/shared/serverUnreachable';
import { fetchTenantHostnameRequest } from '@/workflows/onboarding/tenant';
import {
  selectHostnameState,
  selectLookupUnreachable,
} from '@/workflows/onboarding/tenantSelectors';
import { AppStatusBar } from '../../AppStatusBar';
import { FormLabel } from '../../kit/FormLabel';
import { FormTextInput } from '../../kit/FormTextInput';
import { Hint } from '../../kit/Hint';
import { ThemedButton } from '../../kit/ThemedButton';
import { WaveSpinner } from '../../kit/WaveSpinner';
import { useScreenAnalytics } from '../shared/hooks';
import { FormScreen } from './FormScreen';
import { useForgetOnSignIn } from './useForgetOnSignIn';

/**
 * Keyed by the hostname state; a state without an entry shows an empty hint through `?? ''`. An
 * unreachable server takes precedence: with FAILED and `unreachable` both set, the user reads the
 * server message, not that the code is unknown.
 */
const STATUS_LINES: Record<string, string> = {
  NOT_REQUESTED: 'Entrez le code communiqué par votre CSE',
  REQUESTED: 'Vérification en cours...',
  FAILED: "Le code de ce CSE n'est pas reconnu",
};

/**
 * Used for both the visible label and the input's accessibility label, so the two cannot drift
 * apart.
 */
const LABEL = "Code d'identification du CSE";

export function SelectTenant() {
  const dispatch = useDispatch();
  const hostnameState = useSelector(selectHostnameState);
  const unreachable = useSelector(selectLookupUnreachable);
  const [tenantName, setTenantName] = useState('');
  useScreenAnalytics('SelectTenant');
  // Empties the input at sign-in, so a later visit does not start from the old code.
  useForgetOnSignIn(() => setTenantName(''));

  const requested = hostnameState === 'REQUESTED';
  // The code goes out exactly as typed: no trimming, no case change.
  const submitCode = () => dispatch(fetchTenantHostnameRequest(tenantName));

  return (
    <>
      <AppStatusBar barStyle="dark" />
      <FormScreen
        title="Bienvenue"
        below={<View style={styles.spinner}>{requested ? <WaveSpinner size={40} /> : null}</View>}
      >
        <FormLabel text={LABEL} />
        <Hint>
          {unreachable ? SERVER_UNREACHABLE.message : (STATUS_LINES[hostnameState] ?? '')}
        </Hint>
        <FormTextInput
          accessibilityLabel={LABEL}
          placeholder="exemple: CSEMonEntreprise"
          value={tenantName}
          onChangeText={setTenantName}
          onSubmitEditing={submitCode}
          autoCorrect={false}
          // Codes are capitals: the phone's keyboard offers them first; what is typed is kept.
          autoCapitalize="characters"
          autoFocus
          returnKeyType="done"
        />
        <ThemedButton onPress={submitCode} disabled={requested} busy={requested}>
          Valider le code
        </ThemedButton>
      </FormScreen>
    </>
  );
}

/**
 * The minimum height equals the spinner's size of 40, so the layout does not jump when it comes
 * and goes.
 */
const styles = StyleSheet.create({
  spinner: { alignItems: 'center', minHeight: 40 },
});
