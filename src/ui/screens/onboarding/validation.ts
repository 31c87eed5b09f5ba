/** The checks of the registration form, in the order the user meets their alerts. */
import type { RegistrationParams } from '@/workflows/onboarding/registration';

const EMAIL =
  /^(([^<>()\[\]\\.,;:\s@"]+(\.[^<>()\[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** At least 8 UTF-16 code units, an ASCII digit and an ASCII capital. */
export function validatePassword(text: string): boolean {
  return text.length >= 8 && /[0-9]/.test(text) && /[A-Z]/.test(text);
}

/** The typed part of the registration form: everything the server takes but the groups. */
export type RegistrationForm = Omit<RegistrationParams, 'group_ids'>;

export interface RegistrationContext {
  /** Whether the council offers groups to choose from. */
  offersGroups: boolean;
  asksCode: boolean;
  asksEmployeeNumber: boolean;
  asksPhone: boolean;
}

export interface ValidationAlert {
  title: string;
  message: string;
}

const MISSING = 'Info manquante';

/** The alert of the first failed check, or null when the form can be sent. */
export function validateInput(
  user: RegistrationForm,
  groups: readonly unknown[],
  registrationCode: string,
  context: RegistrationContext,
): ValidationAlert | null {
  // A council without groups cannot ask for one.
  if (context.offersGroups && groups.length === 0) {
    return {
      title: 'Groupe(s)',
      message: 'Vous devez choisir au moins un groupe dans lequel vous inscrire',
    };
  }
  if (
    (context.asksCode && registrationCode === '') ||
    user.email === '' ||
    user.firstName === '' ||
    user.lastName === '' ||
    user.password === ''
  ) {
    return { title: MISSING, message: 'Tous les champs doivent être remplis' };
  }
  if (!validatePassword(user.password)) {
    return {
      title: 'Règles du mot de passe',
      message: 'Le mot de passe ne respecte pas les règles spécifiées',
    };
  }
  if (!validateEmail(user.email)) {
    return { title: "Fromat d'email", message: "L'email n'est pas valide" };
  }
  if (context.asksEmployeeNumber && !user.employeeNumber) {
    return { title: MISSING, message: 'Vous devez renseigner votre numéro de matricule' };
  }
  if (context.asksPhone && !user.phone) {
    return { title: MISSING, message: 'Vous devez renseigner votre numéro de téléphone' };
  }
  return null;
}
