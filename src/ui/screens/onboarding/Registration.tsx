/*
 * Draws a council's sign-up form and turns what was typed into one registration request. The
 * tenant selectors decide which optional fields appear, and the same answers go to
 * `validateInput`, so the form and its checks agree on what was asked. Typed values stay in local
 * state, while the pending flag lives in the store, where it both disables the button and stops a
 * repeated press. A press passes that guard, then the validation, and only then reaches the
 * dispatch.
 */
import React, { useMemo, useState } from 'react';
import { Text } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { RootState } from '@/core/rootState';
import { back } from '@/core/navigation';
import { registrationRequest } from '@/workflows/onboarding/registration';
import { selectRegistrationPending } from '@/workflows/onboarding/registrationSelectors';
import type { TenantGroup } from '@/workflows/onboarding/tenant';
import {
  groupName,
  selectAsksEmployeeNumber,
  selectAsksPhone,
  selectAsksRegistrationCode,
  selectGroups,
  selectLogo,
  usableGroups,
} from '@/workflows/onboarding/tenantSelectors';
import { FormLabel } from '../../kit/FormLabel';
import { Hint } from '../../kit/Hint';
import { AUTOFILL } from '../../kit/autofill';
import { LabelledInput } from '../../kit/LabelledInput';
import { MultiSelectList, toggleId } from '../../kit/MultiSelectList';
import { Spacer } from '../../kit/Spacer';
import { themedStyles } from '../../kit/theme';
import { ThemedButton } from '../../kit/ThemedButton';
import type { ScreenProps } from '../../navigator/types';
import { usePlatform } from '../../PlatformContext';
import { useBackButton, useScreenAnalytics } from '../shared/hooks';
import { FormScreen } from './FormScreen';
import { useForgetOnSignIn } from './useForgetOnSignIn';
import { validateInput, type RegistrationForm } from './validation';

/**
 * Shared by the employee number and phone fields, both drawn only for councils that ask for them.
 */
const ADMIN_ONLY = "Cette information ne sera visible qu'aux administrateurs du CSE.";

/**
 * Serves as the first state and as the value put back after a sign-in; updates copy it, so this
 * shared object is not changed. The two nullable fields stay null until something is typed: their
 * inputs show '' through `?? ''`, and a field typed in and then erased holds '' rather than null.
 */
const EMPTY_FORM: RegistrationForm = {
  email: '',
  password: '',
  username: '',
  firstName: '',
  lastName: '',
  employeeNumber: null,
  phone: null,
};

export function Registration({ navigation }: ScreenProps) {
  const styles = useStyles();
  const dispatch = useDispatch();
  // Needed beside `useSelector` because the press handler must read the state at the moment of the
  // tap, not that of the last draw.
  const store = useStore<RootState>();
  const { alerts } = usePlatform();
  const logo = useSelector(selectLogo);
  const asksCode = useSelector(selectAsksRegistrationCode);
  // Selected on its own so that the memo below filters again only when this reference changes.
  const offeredGroups = useSelector(selectGroups);
  // The server's list as received: rows need an id, and a name shown as text.
  const tenantGroups = useMemo(() => usableGroups(offeredGroups), [offeredGroups]);
  const asksEmployeeNumber = useSelector(selectAsksEmployeeNumber);
  const asksPhone = useSelector(selectAsksPhone);
  const pending = useSelector(selectRegistrationPending);

  const [user, setUser] = useState<RegistrationForm>(EMPTY_FORM);
  // Holds ids rather than whole rows, the shape in which the request carries them as `group_ids`.
  const [groups, setGroups] = useState<TenantGroup['id'][]>([]);
  const [registrationCode, setRegistrationCode] = useState('');

  const goBack = () => dispatch(back());
  useBackButton(navigation, goBack);
  useScreenAnalytics('Registration');
  // A screen covered by another can stay mounted with its state, so without this reset the typed
  // password would outlive the sign-in.
  useForgetOnSignIn(() => {
    setUser(EMPTY_FORM);
    setRegistrationCode('');
  });

  // Builds the change handler of one field: `set('email')` gives a function that copies the form
  // and replaces `email` alone. The functional update starts from the latest state, so two fields
  // filled before the next draw, as autofill may do, are both kept.
  const set = (field: keyof RegistrationForm) => (text: string) =>
    setUser((current) => ({ ...current, [field]: text }));

  const buttonPressed = () => {
    // A second tap before the disabled button is drawn would create the account twice.
    if (selectRegistrationPending(store.getState())) return;
    // `offersGroups` is judged on the filtered list, the one that is drawn: if the server sends
    // three groups and none is usable, no list appears and the check is told that there is nothing
    // to choose.
    const alert = validateInput(user, groups, registrationCode, {
      offersGroups: tenantGroups.length > 0,
      asksCode,
      asksEmployeeNumber,
      asksPhone,
    });
    // Nothing has been dispatched yet, and the form keeps its values so that they can be
    // corrected.
    if (alert) {
      alerts.show(alert.title, alert.message);
      return;
    }
    // `username` goes out empty, as no field here fills it. The code is sent only while the
    // council asks for one: if 'Ab12' was typed and `asksCode` has since turned false, its input
    // is gone and '' is sent.
    dispatch(
      registrationRequest(
        {
          email: user.email,
          password: user.password,
          username: '',
          firstName: user.firstName,
          lastName: user.lastName,
          employeeNumber: user.employeeNumber,
          phone: user.phone,
          group_ids: groups,
        },
        asksCode ? registrationCode : '',
      ),
    );
  };

  return (
    <FormScreen logo={logo} heading="Inscription">
      <LabelledInput
        label="Prénom"
        placeholder="Prénom"
        {...AUTOFILL.givenName}
        value={user.firstName}
        onChangeText={set('firstName')}
      />
      <Spacer />
      <LabelledInput
        label="Nom"
        placeholder="Nom"
        {...AUTOFILL.familyName}
        value={user.lastName}
        onChangeText={set('lastName')}
      />
      <Spacer />
      {asksEmployeeNumber ? (
        <>
          <LabelledInput
            label="Numéro de matricule"
            hint={ADMIN_ONLY}
            placeholder="exemple: UD2938"
            value={user.employeeNumber ?? ''}
            onChangeText={set('employeeNumber')}
          />
          <Spacer />
        </>
      ) : null}
      {asksPhone ? (
        <>
          <LabelledInput
            label="Numéro de téléphone"
            hint={ADMIN_ONLY}
            placeholder="Numéro de téléphone"
            {...AUTOFILL.phone}
            value={user.phone ?? ''}
            onChangeText={set('phone')}
          />
          <Spacer />
        </>
      ) : null}
      <LabelledInput
        label="Email"
        placeholder="jean.dupont@exemple.fr"
        {...AUTOFILL.email}
        value={user.email}
        onChangeText={set('email')}
      />
      <Spacer />
      <LabelledInput
        label="Mot de passe"
        hint="Votre mot de passe doit contenir au moins 8 caractères, un chiffre et une majuscule"
        placeholder="Mot de passe"
        {...AUTOFILL.newPassword}
        value={user.password}
        onChangeText={set('password')}
      />
      {asksCode ? (
        <>
          <Spacer />
          <LabelledInput
            label="Code d'inscription"
            hint="Il s'agit d'un code communiqué par votre CSE, différent du code d'identification du CSE renseigné au lancement de l'application."
            placeholder="Ab12Cd34Ef"
            value={registrationCode}
            onChangeText={setRegistrationCode}
          />
        </>
      ) : null}
      <Spacer />
      {tenantGroups.length > 0 ? (
        <>
          <FormLabel text="Groupes" />
          <Hint>Sélectionnez les groupes dont vous faites partie dans la liste suivante :</Hint>
          <MultiSelectList
            options={tenantGroups}
            renderText={(group) => <Text style={styles.group}>{groupName(group)}</Text>}
            accessibilityLabelOf={groupName}
            onSelection={(group) => setGroups((current) => toggleId(current, group.id))}
            style={styles.groups}
          />
        </>
      ) : null}
      <ThemedButton onPress={buttonPressed} disabled={pending} busy={pending}>
        {"Valider l'inscription"}
      </ThemedButton>
      <ThemedButton reversed onPress={goBack}>
        {"Retour à l'écran de connexion"}
      </ThemedButton>
    </FormScreen>
  );
}

/**
 * Can stand below the component because `Registration` calls it at render, once the whole module
 * has been evaluated; a call at module level above this line would throw.
 */
const useStyles = themedStyles((colors) => ({
  groups: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
  },
  group: { paddingHorizontal: 15, paddingVertical: 12, fontSize: 16 },
}));
