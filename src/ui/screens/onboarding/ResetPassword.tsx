import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { back } from '@/core/navigation';
import { failureOf, refusalOf, SERVER_UNREACHABLE } from '@/workflows/shared/serverUnreachable';
import { selectUserEmail } from '@/workflows/session/sessionSelectors';
import { tooManyAttempts } from '@/workflows/shared/tooManyAttempts';
import { selectLogo } from '@/workflows/onboarding/tenantSelectors';
import { FormLabel } from '../../kit/FormLabel';
import { FormTextInput } from '../../kit/FormTextInput';
import { Hint } from '../../kit/Hint';
import { AUTOFILL } from '../../kit/autofill';
import { LabelledInput } from '../../kit/LabelledInput';
import { Spacer } from '../../kit/Spacer';
import { ThemedButton } from '../../kit/ThemedButton';
import { useTheme } from '../../kit/theme';
import { WaveSpinner } from '../../kit/WaveSpinner';
import type { ScreenProps } from '../../navigator/types';
import { useApi, usePlatform } from '../../PlatformContext';
import { useBackButton, useLatest, useScreenAnalytics } from '../shared/hooks';
import { AppUrl } from './AppUrl';
import { FormScreen } from './FormScreen';

export type ResetStep = 'SEND_EMAIL' | 'LOADING' | 'CHECK_TOKEN' | 'CHANGE_PASSWORD' | 'SUCCESS';

const SEND_FAILED =
  "Impossible d'envoyer l'email avec les instructions. Est-ce que cette adresse email est bien celle avec laquelle vous avez créé votre compte ?";
const CHECK_FAILED = 'Impossible de contrôler la validité du code';
const INVALID_CODE = 'Code non valide';
const CHANGE_FAILED =
  "Impossible de changer le mot de passe, est-ce qu'il  contient au moins 8 caractères, un chiffre et une majuscule ?";
const DONE =
  "Votre mot de passe a bien été mis à jour. Vous pouvez maintenant revenir à l'écran de connexion pour l'utiliser.";
const PASSWORD_RULES =
  'Votre mot de passe doit contenir au moins 8 caractères, un chiffre et une majuscule';

/** The name the reset code field is announced by, apart from its "Email envoyé" heading. */
export const CODE_FIELD_LABEL = 'Code reçu par email';

/** A failure shown to the user as "{kind}: {message}". */
class Failure {
  constructor(
    readonly kind: string,
    readonly message: string,
  ) {}
  toString() {
    return `${this.kind}: ${this.message}`;
  }
}

// Members read French: no class name or English word reaches an alert.
const KIND = 'Erreur';

// The client's own failure text may hold the request's URL, and with it the code: the user
// sees a message of ours. A server in trouble (a temporary refusal, 5xx) is no answer about
// what was typed, nor is a server that refuses more attempts for a while (429).
async function send<T extends { status: number; statusText: string; retryAfter: string | null }>(
  request: () => Promise<T>,
  now: () => number,
): Promise<T> {
  let answer: T;
  try {
    answer = await request();
  } catch {
    throw new Failure(KIND, SERVER_UNREACHABLE.message);
  }
  const refusal = refusalOf(answer);
  if (refusal.kind === 'tooManyAttempts') {
    const text = tooManyAttempts(refusal.retryAfter, now());
    throw new Failure(text.title, text.retry);
  }
  if (refusal.temporary) throw new Failure(KIND, SERVER_UNREACHABLE.message);
  return answer;
}

async function readJson(answer: { json(): Promise<unknown> }): Promise<unknown> {
  try {
    return await answer.json();
  } catch {
    throw new Failure(KIND, SERVER_UNREACHABLE.message);
  }
}

/**
 * Only the status of these answers matters, but a 200 that comes with a page of something else
 * than the council (a proxy) says nothing was done. An empty body, or one cut on its way, came
 * with the council's own 200.
 */
async function expectCouncilBody(answer: { json(): Promise<unknown> }): Promise<void> {
  try {
    await answer.json();
  } catch (error) {
    const failure = failureOf(error);
    if (failure?.kind === 'notJson' && !failure.empty)
      throw new Failure(KIND, SERVER_UNREACHABLE.message);
  }
}

const errorText = (error: unknown) =>
  error instanceof Failure ? String(error) : `${KIND}: Erreur inattendue`;

export function checkTokenHint(email: string): string {
  return (
    `Un email vous a été envoyé à '${email}', il contient un lien sur lequel il faut cliquer pour poursuivre la procédure.` +
    '\n\n' +
    'Alternativement vous pouvez recopier le code qui vous a été envoyé dans le champ ci-dessous et cliquer sur le bouton "Poursuivre":'
  );
}

export function ResetPassword({ navigation }: ScreenProps) {
  const dispatch = useDispatch();
  const { alerts, clock, deepLinks, diagnostics } = usePlatform();
  const api = useApi();
  const logo = useSelector(selectLogo);
  const mainColor = useTheme().councilColor;
  const userEmail = useSelector(selectUserEmail);

  const [email, setEmail] = useState(() => userEmail ?? '');
  const [resetPasswordToken, setResetPasswordToken] = useState('');
  const [password, setPassword] = useState('');
  const [step, setStep] = useState<ResetStep>('SEND_EMAIL');

  // A request that ends after the screen has gone still alerts on failure, and does nothing else.
  const mounted = useRef(true);
  // The step as last set, ahead of the next draw.
  const currentStep = useRef<ResetStep>('SEND_EMAIL');
  const moveTo = (next: ResetStep) => {
    if (!mounted.current) return;
    currentStep.current = next;
    setStep(next);
  };
  const values = useLatest({ email, resetPasswordToken, password });

  const sendEmail = async () => {
    const address = values.current.email;
    moveTo('LOADING');
    try {
      const answer = await send(() => api.resetPassword(address), clock.now);
      if (answer.status !== 200) throw new Failure(KIND, SEND_FAILED);
      await expectCouncilBody(answer);
      moveTo('CHECK_TOKEN');
    } catch (error) {
      alerts.plain(`Erreur: '${errorText(error)}'`);
      moveTo('SEND_EMAIL');
    }
  };

  const checkToken = async (code: string = values.current.resetPasswordToken) => {
    if (code === '') {
      alerts.plain('Merci de renseigner le code reçu par email');
      return;
    }
    moveTo('LOADING');
    try {
      const answer = await send(() => api.checkResetPasswordToken(code), clock.now);
      if (answer.status !== 200) throw new Failure(KIND, CHECK_FAILED);
      const body = await readJson(answer);
      // An answer that is no record is broken: it says nothing against the code typed. A record
      // without a true `result` is the council's own "no".
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        throw new Failure(KIND, SERVER_UNREACHABLE.message);
      if (!(body as { result?: unknown }).result) throw new Failure(KIND, INVALID_CODE);
      moveTo('CHANGE_PASSWORD');
    } catch (error) {
      alerts.plain(`Une erreur est survenue. '${errorText(error)}'`);
      moveTo('CHECK_TOKEN');
    }
  };

  const changePassword = async () => {
    const { password: newPassword, resetPasswordToken: code } = values.current;
    moveTo('LOADING');
    try {
      const answer = await send(() => api.changePassword(newPassword, code), clock.now);
      if (answer.status !== 200) throw new Failure(KIND, CHANGE_FAILED);
      await expectCouncilBody(answer);
      // Done with them: neither the code nor the new password stays in the page.
      if (mounted.current) {
        setPassword('');
        setResetPasswordToken('');
      }
      moveTo('SUCCESS');
    } catch (error) {
      alerts.plain(`Un problème est survenu '${errorText(error)}'`);
      moveTo('CHANGE_PASSWORD');
    }
  };

  // A second tap before the spinner is drawn would send the same exchange twice; reset links
  // are not taps and start a check in every step.
  const idle = () => currentStep.current !== 'LOADING';
  const sendEmailTapped = () => {
    if (idle()) void sendEmail();
  };
  const checkTokenTapped = () => {
    if (idle()) void checkToken();
  };
  const changePasswordTapped = () => {
    if (idle()) void changePassword();
  };

  const handResetToken = (url: string) => {
    const link = new AppUrl(url);
    if (!link.isResetPasswordUrl()) return;
    const code = link.resetToken;
    if (mounted.current) setResetPasswordToken(code);
    void checkToken(code);
  };
  const linkHandler = useLatest(handResetToken);

  useBackButton(navigation, () => undefined);
  useScreenAnalytics('ResetPassword');
  useEffect(() => {
    mounted.current = true;
    deepLinks.initialUrl().then(
      (url) => {
        if (url && mounted.current) linkHandler.current(url);
      },
      (error) => diagnostics.warn('An error occurred', error),
    );
    const unsubscribe = deepLinks.subscribe((url) => linkHandler.current(url));
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [deepLinks, diagnostics, linkHandler]);

  return (
    <FormScreen logo={logo} heading="Mot de passe oublié">
      {step === 'SEND_EMAIL' ? (
        <>
          <LabelledInput
            label="Mon Email"
            hint="Vous recevrez un email avec la suite de la procédure à suivre."
            placeholder="jean.dupont@exemple.fr"
            {...AUTOFILL.email}
            value={email}
            onChangeText={setEmail}
            onSubmitEditing={sendEmailTapped}
          />
          <Spacer />
          <ThemedButton onPress={sendEmailTapped}>Je confirme</ThemedButton>
        </>
      ) : null}
      {step === 'LOADING' ? (
        <View style={styles.loading}>
          <WaveSpinner size={40} color={mainColor ?? undefined} />
        </View>
      ) : null}
      {step === 'CHECK_TOKEN' ? (
        <>
          <FormLabel text="Email envoyé" />
          <Hint>{checkTokenHint(email)}</Hint>
          <FormTextInput
            accessibilityLabel={CODE_FIELD_LABEL}
            autoCorrect={false}
            placeholder="aB3dE5fG7hJ9kL2mN"
            {...AUTOFILL.oneTimeCode}
            value={resetPasswordToken}
            onChangeText={setResetPasswordToken}
            onSubmitEditing={checkTokenTapped}
          />
          <ThemedButton onPress={checkTokenTapped}>Poursuivre</ThemedButton>
        </>
      ) : null}
      {step === 'CHANGE_PASSWORD' ? (
        <>
          <LabelledInput
            label="Mon nouveau mot de passe"
            hint={PASSWORD_RULES}
            placeholder="Mot de passe"
            {...AUTOFILL.newPassword}
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={changePasswordTapped}
          />
          <ThemedButton onPress={changePasswordTapped}>Je confirme</ThemedButton>
        </>
      ) : null}
      {step === 'SUCCESS' ? (
        <>
          <FormLabel text="C'est bon !" />
          <Hint>{DONE}</Hint>
        </>
      ) : null}
      <ThemedButton reversed onPress={() => dispatch(back())}>
        {"Retour à l'écran de connexion"}
      </ThemedButton>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', paddingVertical: 20 },
});
