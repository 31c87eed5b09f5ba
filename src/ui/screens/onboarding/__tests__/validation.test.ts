/*
 * Checks the registration rules as plain functions, with no rendering or store. Two tables feed
 * `validateEmail` and `validatePassword` directly, one text per row. The third goes through
 * `outcome`, which lays a few changes over a valid form, calls `validateInput` and reduces the
 * alert to one string. Since `validateInput` stops at the first failed check, rows with several
 * faults pin the order of the checks as well as their results.
 */
import {
  validateEmail,
  validateInput,
  validatePassword,
  type RegistrationContext,
  type RegistrationForm,
} from '../validation';

// The part before the @ may hold accented letters, or spaces when quoted, while domain names take
// ASCII letters, digits and hyphens, with a last label of two or more letters. The bracketed form
// counts digits without checking their range, so 999 passes but three groups do not. Nothing is
// trimmed, so a space or line break at either end fails.
test.each`
  email                              | valid
  ${'jean.dupont@exemple.fr'}        | ${true}
  ${'jean.dupont@exemple.fr '}       | ${false}
  ${' jean.dupont@exemple.fr'}       | ${false}
  ${'jean..dupont@exemple.fr'}       | ${false}
  ${'jean.dupont@exemple.f'}         | ${false}
  ${'jean.dupont@exemple'}           | ${false}
  ${'jean.dupont@[192.168.0.999]'}   | ${true}
  ${'jean.dupont@[192.168.0]'}       | ${false}
  ${'élodie.brûlé@exemple.fr'}       | ${true}
  ${'"jean dupont"@exemple.fr'}      | ${true}
  ${'jean@sous-domaine.exemple.com'} | ${true}
  ${'jean@exemple.fr\n'}             | ${false}
  ${'jean@exémple.fr'}               | ${false}
  ${'jean@exemple.f2'}               | ${false}
  ${'je\u00a0an@exemple.fr'}         | ${false}
  ${'jean.@exemple.fr'}              | ${false}
  ${'jean@@exemple.fr'}              | ${false}
  ${''}                              | ${false}
`('validateEmail($email) is $valid', ({ email, valid }) => {
  expect(validateEmail(email)).toBe(valid);
});

// Each refused row breaks just one rule, so it fails for the reason given. Length is counted in
// UTF-16 units: `Abcde1` is 6 and the emoji adds 2, which reaches the minimum of 8.
test.each`
  password              | valid    | why
  ${'abcdefg1'}         | ${false} | ${'no capital'}
  ${'ABCDEFG1'}         | ${true}  | ${'capitals and a digit'}
  ${'Abcdef1'}          | ${false} | ${'seven characters'}
  ${'Abcdefgh'}         | ${false} | ${'no digit'}
  ${'Ébcdefg1'}         | ${false} | ${'accented capital only'}
  ${'abcdef1\u{1F600}'} | ${false} | ${'an emoji counts twice but there is no capital'}
  ${'Abcde1\u{1F600}'}  | ${true}  | ${'six characters and an emoji make eight code units'}
  ${'Abcdef١١'}         | ${false} | ${'Arabic-Indic digits are not ASCII digits'}
  ${'        A1'}       | ${true}  | ${'spaces count'}
`('validatePassword($password) is $valid: $why', ({ password, valid }) => {
  expect(validatePassword(password)).toBe(valid);
});

/**
 * Passes each check even with every option on, so a row fails only through what it changes.
 * `username` can stay empty because `validateInput` does not look at it.
 */
const good: RegistrationForm = {
  email: 'jean.dupont@exemple.fr',
  password: 'Motdepasse1',
  username: '',
  firstName: 'Jean',
  lastName: 'Dupont',
  employeeNumber: 'UD2938',
  phone: '0601020304',
};
const asksAll: RegistrationContext = {
  offersGroups: true,
  asksCode: true,
  asksEmployeeNumber: true,
  asksPhone: true,
};
/**
 * Alerts with a title of their own are compared by title alone. `FIELDS`, `EMPLOYEE` and `PHONE`
 * share the title `Info manquante`, so they carry the message too, joined as `outcome` joins it.
 */
const GROUPS = 'Groupe(s)';
const FIELDS = 'Info manquante: Tous les champs doivent être remplis';
const RULES = 'Règles du mot de passe';
const EMAIL = "Fromat d'email";
const EMPLOYEE = 'Info manquante: Vous devez renseigner votre numéro de matricule';
const PHONE = 'Info manquante: Vous devez renseigner votre numéro de téléphone';

function outcome(
  user: Partial<RegistrationForm>,
  groups: unknown[] = [1],
  code = 'CODE',
  context: Partial<RegistrationContext> = {},
): string | null {
  // Later spreads win, so a row names only the fields or switches it changes and the rest stay
  // valid.
  const alert = validateInput({ ...good, ...user }, groups, code, { ...asksAll, ...context });
  if (!alert) return null;
  return alert.title === GROUPS || alert.title === RULES || alert.title === EMAIL
    ? alert.title
    : `${alert.title}: ${alert.message}`;
}

// Each row holds a function, so `validateInput` runs inside its own test and not while the table
// is built. An employee number of null or an empty string gives the same alert, as the check is
// for a falsy value.
test.each<[string, () => string | null, string | null]>([
  ['everything valid', () => outcome({}), null],
  [
    'nothing typed, no group: groups first',
    () =>
      outcome(
        { email: '', password: '', firstName: '', lastName: '', employeeNumber: null, phone: null },
        [],
        '',
      ),
    GROUPS,
  ],
  [
    'a council without groups needs none',
    () => outcome({}, [], 'CODE', { offersGroups: false }),
    null,
  ],
  ['code empty when asked', () => outcome({}, [1], ''), FIELDS],
  ['code empty when not asked', () => outcome({}, [1], '', { asksCode: false }), null],
  ['first name empty', () => outcome({ firstName: '' }), FIELDS],
  ['last name empty', () => outcome({ lastName: '' }), FIELDS],
  ['spaces count as filled', () => outcome({ firstName: ' ', lastName: '  ' }), null],
  ['fields before the password rules', () => outcome({ email: '', password: 'abc' }), FIELDS],
  [
    'password and e-mail both invalid: password first',
    () => outcome({ password: 'abcdefgh', email: 'nope' }),
    RULES,
  ],
  ['e-mail with a trailing space', () => outcome({ email: 'jean.dupont@exemple.fr ' }), EMAIL],
  ['e-mail before the employee number', () => outcome({ email: 'x', employeeNumber: null }), EMAIL],
  ['employee number never typed', () => outcome({ employeeNumber: null }), EMPLOYEE],
  ['employee number erased', () => outcome({ employeeNumber: '' }), EMPLOYEE],
  [
    'employee number not asked',
    () => outcome({ employeeNumber: null }, [1], 'CODE', { asksEmployeeNumber: false }),
    null,
  ],
  ['employee number before the phone', () => outcome({ employeeNumber: '', phone: '' }), EMPLOYEE],
  ['phone erased', () => outcome({ phone: '' }), PHONE],
  ['phone not asked', () => outcome({ phone: null }, [1], 'CODE', { asksPhone: false }), null],
])('validateInput: %s', (_name, run, expected) => {
  expect(run()).toBe(expected);
});
