/*
 * Drives the registration screen inside the rendered app, then checks the action log, the alerts,
 * the requests kept by the fake HTTP platform and the diagnostics. The first group covers the
 * form: which fields a council gets, the order of validation and the exact REGISTRATION_REQUEST.
 * The second covers the workflow behind that action, POST /user and then POST /auth/sign_in, with
 * the alert, action sequence and route each answer leads to. A test must call `openRegistration`
 * or `submit` first, because the other helpers read the global `screen`. Replies are registered
 * before the press that needs them, and `settle` or `waitFor` lets the answers land.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NO_REGISTRATION_CODE_HOST } from '@/backend/buildSettings';
import { getCurrentRoute } from '@/core/navigation';
import { cutBody, json, noAnswer, tooManyAttempts, type FakeReply } from '@/platform/http/fake';
import { deferred, flush } from '@/testing/createTestStore';
import { registrationGroup } from '@/workflows/onboarding/registration';
import { renderAppAt } from '@/ui/testing/renderAppAt';

const HOST = 'cse.exemple.fr';
/**
 * Listed as 11 then 12, so a test that taps Bureaux first and gets [12, 11] proves that the tap
 * order is sent and not the list order.
 */
const GROUPS = [
  { id: 11, name: 'Atelier' },
  { id: 12, name: 'Bureaux' },
];
/**
 * Passes the rule shown on the screen, with 11 characters, one capital and one digit. Rows that
 * expect the password alert have to override it.
 */
const PASSWORD = 'Motdepasse1';
/**
 * User record in the fake sign-in reply. Its e-mail equals the one `fillAll` types, so request
 * bodies can be compared with `NEW_USER.email`.
 */
const NEW_USER = { id: 42, token: 'jeton-secret', email: 'jean.dupont@exemple.fr', level: 1 };

// The server's trouble is not the member's: no word about checking the fields.
const SERVER_DOWN =
  "Connexion impossible: Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.";
/**
 * Shown when POST /user succeeded but the sign-in after it did not. It must not read as a failed
 * registration, since the account exists by then.
 */
const CREATED =
  "Inscription enregistrée: Votre inscription a bien été enregistrée, mais la connexion n'a pas abouti. Connectez-vous avec votre email et votre mot de passe ; si cette adresse avait déjà un compte, un email vous y attend.";

type Tenant = Record<string, unknown>;
type App = ReturnType<typeof renderAppAt>['app'];

/**
 * Opens the form for a council. `tenant` is spread after the defaults, so even `phone: undefined`
 * replaces the default `true`. `hostname` matters because one host has no registration code field.
 */
function openRegistration(tenant: Tenant = {}, hostname = HOST) {
  // Authentication sits under Registration in the stack, which gives the back button and "Retour"
  // a screen to return to.
  return renderAppAt(['Authentication', 'Registration'], {
    groups: [registrationGroup],
    // These dispatches come before the screen mounts, so its first render already knows the host,
    // the groups and the optional fields.
    before: (app) => {
      app.dispatch({ type: 'FETCH_TENANT_HOSTNAME_SUCCESS', hostname });
      app.dispatch({
        type: 'FETCH_TENANT_INFO_SUCCESS',
        tenant: { groups: GROUPS, employeeNumber: true, phone: true, ...tenant },
      });
    },
  });
}

/**
 * `getByLabelText` throws when the label is missing or matches twice, so a renamed or duplicated
 * field fails here and not in a later assertion.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const register = () =>
  fireEvent.press(screen.getByRole('button', { name: "Valider l'inscription" }));
/**
 * Reads the log of dispatched actions, not the HTTP traffic: an empty list means that validation
 * stopped the form before the workflow heard of it.
 */
const requests = (app: App) => app.actions.filter((a) => a.type === 'REGISTRATION_REQUEST');

/**
 * Fills each field that is drawn with a valid value, or with the one given in `values`. It picks
 * no group, so a test that expects a request from a council with groups must also tap a checkbox.
 */
function fillAll(values: Partial<Record<string, string>> = {}) {
  const all: Record<string, string> = {
    Prénom: 'Jean',
    Nom: 'Dupont',
    'Numéro de matricule': 'UD2938',
    'Numéro de téléphone': '0601020304',
    Email: 'jean.dupont@exemple.fr',
    'Mot de passe': PASSWORD,
    "Code d'inscription": 'Ab12Cd',
    ...values,
  };
  for (const [label, text] of Object.entries(all)) {
    // The query returns null for an absent field instead of throwing, so the same helper serves
    // councils without employee number, phone or code.
    if (screen.queryByLabelText(label)) type(label, text);
  }
}

/**
 * Lets pending promises run inside `act`, so the state changes they cause are rendered before the
 * next assertion. Work that takes more turns, such as storing the user record, needs `waitFor`
 * instead.
 */
async function settle() {
  await act(async () => {
    await flush();
  });
}

describe('the form', () => {
  test('nothing typed and no group: the group alert; a group tapped twice is no group', () => {
    const { app } = openRegistration();
    // Everything is empty at this press, yet only the group alert appears: the group check comes
    // before the one for empty fields.
    register();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Atelier' }));
    // The second tap unselects the group. With all other fields then valid, the second alert can
    // only come from the empty selection.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Atelier' }));
    fillAll();
    register();
    expect(app.platform.alerts.texts()).toEqual([
      'Groupe(s): Vous devez choisir au moins un groupe dans lequel vous inscrire',
      'Groupe(s): Vous devez choisir au moins un groupe dans lequel vous inscrire',
    ]);
    expect(requests(app)).toEqual([]);
  });

  test('the request carries the form in order, as typed, with the groups in the order chosen', async () => {
    const { app } = openRegistration();
    // The spaces around the first name and after the code must reach the action unchanged: the
    // form does not trim.
    fillAll({ Prénom: ' Jean ', "Code d'inscription": 'Ab12Cd ' });
    fireEvent.press(screen.getByRole('checkbox', { name: 'Bureaux' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Atelier' }));
    register();
    const [request] = requests(app);
    expect(request).toEqual({
      type: 'REGISTRATION_REQUEST',
      userParams: {
        email: 'jean.dupont@exemple.fr',
        password: PASSWORD,
        username: '',
        firstName: ' Jean ',
        lastName: 'Dupont',
        employeeNumber: 'UD2938',
        phone: '0601020304',
        group_ids: [12, 11],
      },
      registrationCode: 'Ab12Cd ',
    });
    // `toEqual` ignores the order of object keys, so the order is checked separately by comparing
    // the key list as an array.
    expect(Object.keys(request.userParams as object)).toEqual([
      'email',
      'password',
      'username',
      'firstName',
      'lastName',
      'employeeNumber',
      'phone',
      'group_ids',
    ]);
    // The fake server's answer comes after these checks; let it land inside act().
    await settle();
  });

  test('a council without groups, employee number or phone: no picker, nulls and no group sent', async () => {
    // `phone: undefined` stands for a server that leaves the flag out, and it must hide the field
    // just as `false` does for the employee number.
    const { app } = openRegistration({ groups: [], employeeNumber: false, phone: undefined });
    expect(screen.queryByText('GROUPES')).toBeNull();
    expect(screen.queryByLabelText('Numéro de matricule')).toBeNull();
    expect(screen.queryByLabelText('Numéro de téléphone')).toBeNull();
    fillAll();
    register();
    // No alert although no group was chosen: the group check applies only when the council has
    // groups to offer.
    expect(app.platform.alerts.texts()).toEqual([]);
    expect(requests(app)[0].userParams).toMatchObject({
      employeeNumber: null,
      phone: null,
      group_ids: [],
    });
    // The fake server's answer comes after these checks; let it land inside act().
    await settle();
  });

  test("the council's groups as the server sent them: rows for records with an id only", async () => {
    const { app } = openRegistration({
      groups: [
        null,
        'Atelier',
        { name: 'Sans id' },
        { id: 7, name: { fr: 'Objet' } },
        ...GROUPS,
        { id: 11, name: 'Doublon' },
      ],
    });
    // Null, the bare string and the record without an id are dropped. Ids 7, 11 and 12 remain,
    // which makes three rows. An object as name does not remove its row, and the second record
    // with id 11 loses to the first.
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
    expect(screen.queryByText('Doublon')).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Bureaux' }));
    fillAll();
    register();
    expect(requests(app)[0].userParams).toMatchObject({ group_ids: [12] });
    await settle();
  });

  test('a second tap before the button is drawn disabled sends nothing more', async () => {
    const { app } = openRegistration();
    fillAll();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Atelier' }));
    const button = screen.getByRole('button', { name: "Valider l'inscription" });
    // Both presses share one `act`, so React does not redraw between them and the second still
    // reaches the enabled button. Only a guard outside the rendered `disabled` prop can stop it;
    // separate `act` calls would not test that.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(requests(app)).toHaveLength(1);
    expect(app.platform.alerts.texts()).toEqual([]);
    await settle();
  });

  test('the council without a registration code: no code input, "" sent', async () => {
    // On this host the missing code must not raise the "Tous les champs" alert that an empty code
    // raises elsewhere. The request still carries the property, as an empty string.
    const { app } = openRegistration({}, NO_REGISTRATION_CODE_HOST);
    expect(screen.queryByLabelText("Code d'inscription")).toBeNull();
    fillAll();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Atelier' }));
    register();
    expect(requests(app)[0].registrationCode).toBe('');
    // The fake server's answer comes after these checks; let it land inside act().
    await settle();
  });

  // Each row spoils a valid form and expects exactly one alert. The fourth row breaks both
  // password and e-mail and gets the password alert, which fixes the order of those two checks. An
  // empty employee number or phone has its own message, unlike an empty name or code.
  test.each`
    change                                          | alert
    ${{ "Code d'inscription": '' }}                 | ${'Info manquante: Tous les champs doivent être remplis'}
    ${{ Nom: '' }}                                  | ${'Info manquante: Tous les champs doivent être remplis'}
    ${{ 'Mot de passe': 'motdepasse1' }}            | ${'Règles du mot de passe: Le mot de passe ne respecte pas les règles spécifiées'}
    ${{ 'Mot de passe': 'motdepasse', Email: 'x' }} | ${'Règles du mot de passe: Le mot de passe ne respecte pas les règles spécifiées'}
    ${{ Email: 'jean..dupont@exemple.fr' }}         | ${"Fromat d'email: L'email n'est pas valide"}
    ${{ 'Numéro de matricule': '' }}                | ${'Info manquante: Vous devez renseigner votre numéro de matricule'}
    ${{ 'Numéro de téléphone': '' }}                | ${'Info manquante: Vous devez renseigner votre numéro de téléphone'}
  `('$change brings "$alert", nothing sent, values kept', ({ change, alert }) => {
    const { app } = openRegistration();
    fillAll(change);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Atelier' }));
    register();
    expect(app.platform.alerts.texts()).toEqual([alert]);
    expect(app.platform.alerts.shown[0].kind).toBe('modal');
    expect(requests(app)).toEqual([]);
    // After a refusal the inputs must still show what was typed, so that the member corrects one
    // field and does not start over.
    for (const [label, text] of Object.entries(change as Record<string, string>)) {
      expect(screen.getByLabelText(label).props.value).toBe(text);
    }
  });

  test('the fields in order, with their placeholders and hints', () => {
    openRegistration();
    const adminOnly = "Cette information ne sera visible qu'aux administrateurs du CSE.";
    // The sign-in screen stays mounted under this one.
    const inputs = within(screen.getByTestId('route-Registration')).getAllByPlaceholderText(/./);
    // The pattern /./ matches any non-empty placeholder, so this picks up the inputs in the order
    // they are drawn. A new, moved or removed field changes the list and fails the comparison.
    expect(
      inputs.map((input) => [input.props.accessibilityLabel, input.props.placeholder]),
    ).toEqual([
      ['Prénom', 'Prénom'],
      ['Nom', 'Nom'],
      ['Numéro de matricule', 'exemple: UD2938'],
      ['Numéro de téléphone', 'Numéro de téléphone'],
      ['Email', expect.stringMatching(/^[^@\s]+@[^@\s]+\.[a-z]+$/)],
      ['Mot de passe', 'Mot de passe'],
      [
        "Code d'inscription",
        expect.stringMatching(/^(?=.*[A-Z])(?=.*[a-z])(?=.*[0-9])[A-Za-z0-9]+$/),
      ],
    ]);
    for (const input of inputs) {
      expect(input.props).toMatchObject({ autoCorrect: false, autoCapitalize: 'none' });
      // The return key has no submit handler here, so the form is sent by its button alone.
      expect(input.props.onSubmitEditing).toBeUndefined();
    }
    expect(screen.getAllByText(adminOnly)).toHaveLength(2);
    // `getByText` compares the whole rendered string, so the headings are upper case in the text
    // itself and not merely through a style.
    for (const text of [
      'PRÉNOM',
      'NUMÉRO DE MATRICULE',
      "CODE D'INSCRIPTION",
      'GROUPES',
      'Votre mot de passe doit contenir au moins 8 caractères, un chiffre et une majuscule',
      "Il s'agit d'un code communiqué par votre CSE, différent du code d'identification du CSE renseigné au lancement de l'application.",
      'Sélectionnez les groupes dont vous faites partie dans la liste suivante :',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel)).toEqual([
      'Atelier',
      'Bureaux',
    ]);
  });

  test('every input is labelled, the password masked; the back button and "Retour" go back', () => {
    const { app } = openRegistration();
    expect(app.platform.analytics.screens).toContain('Registration');
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Email').props.keyboardType).toBe('email-address');
    for (const label of ['Prénom', 'Nom', 'Email', "Code d'inscription"]) {
      expect(screen.getByLabelText(label).props.autoCorrect).toBe(false);
    }
    // `press` reports whether a handler took the event. True together with the Authentication
    // route means the screen went back by itself, and the missing USER_LOGOUT shows that nothing
    // was signed out on the way.
    let consumed = false;
    act(() => {
      consumed = app.platform.backButton.press();
    });
    expect(consumed).toBe(true);
    expect(getCurrentRoute(app.state())).toBe('Authentication');
    expect(app.types()).not.toContain('USER_LOGOUT');

    // Enters the screen again to try the second way out. `void` keeps the dispatch result from
    // being returned, since `act` treats a returned thenable as asynchronous work.
    act(() => void app.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'Registration' }));
    fireEvent.press(screen.getByRole('button', { name: "Retour à l'écran de connexion" }));
    expect(getCurrentRoute(app.state())).toBe('Authentication');
  });
});

describe('the registration workflow', () => {
  // Fills a valid form, picks Atelier and sends it. Despite its name, `register200` takes any
  // reply, including refusals and promises still pending. Leave out `signIn` when the workflow
  // should not get as far as the sign-in.
  async function submit(register200: FakeReply | Promise<FakeReply>, signIn?: FakeReply) {
    const rendered = openRegistration();
    const { app } = rendered;
    app.platform.http.on('POST', '/user', register200);
    if (signIn) app.platform.http.on('POST', '/auth/sign_in', signIn);
    fillAll();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Atelier' }));
    register();
    await settle();
    return rendered;
  }
  // Looked up afresh at each call, so assertions read the props of the latest render.
  const button = () => screen.getByRole('button', { name: "Valider l'inscription" });
  // Drops the set-up actions before the first request. There must be a request in the log:
  // otherwise `indexOf` gives -1 and `slice(-1)` would return just the last action.
  const after = (app: App) => app.types().slice(app.types().indexOf('REGISTRATION_REQUEST'));

  test('while the request waits the button is busy and ignores taps', async () => {
    // The reply is a promise the test resolves itself, which holds the workflow in its waiting
    // state for as long as the checks need.
    const held = deferred<FakeReply>();
    const { app } = await submit(held.promise);
    expect(button().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    register();
    await settle();
    expect(app.platform.http.sent('/user')).toHaveLength(1);
    await act(async () => {
      // A refusal is enough to end the wait. The button must come back after a failure, or the
      // member could not correct the form and retry.
      held.resolve(json(422, {}));
      await flush();
    });
    expect(button().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
  });

  test('once signed in, the hidden form holds no password, code or e-mail', async () => {
    const { app } = await submit(json(200, {}), json(200, { user: NEW_USER }));
    await waitFor(() => expect(getCurrentRoute(app.state())).toBe('Home'));
    // The registration screen stays mounted behind Home, so both the route and its fields are
    // looked up with hidden elements included. What the inputs still held would stay in memory
    // there, hence the check that they are empty.
    const hidden = { includeHiddenElements: true };
    const registration = within(screen.getByTestId('route-Registration', hidden));
    for (const label of ['Mot de passe', "Code d'inscription", 'Email', 'Prénom']) {
      expect(registration.getByLabelText(label, hidden).props.value).toBe('');
    }
  });

  test('200, then the sign-in succeeds: signed in on Main, the form usable again', async () => {
    const { app } = await submit(json(200, {}), json(200, { user: NEW_USER }));
    // Storing the sealed user record takes a few turns of real crypto.
    await waitFor(() => expect(app.types()).toContain('REGISTRATION_SUCCESS'));
    // REGISTRATION_SUCCESS comes last, after the user is stored and the route has changed. Waiting
    // for it above therefore guarantees that the whole sequence is in the log.
    expect(after(app)).toEqual([
      'REGISTRATION_REQUEST',
      'AUTHENTICATION_SUCCESS',
      'Navigation/NAVIGATE',
      'REGISTRATION_SUCCESS',
    ]);
    expect(getCurrentRoute(app.state())).toBe('Home');
    expect(app.state().user).toMatchObject({ ...NEW_USER, authenticationState: 'FETCHED' });
    // 'RESETED' is the idle value, found after success and failure alike; it is what makes the
    // button usable again, whereas 'PENDING' disables it.
    expect(app.state().registrationState).toBe('RESETED');
    const [registered] = app.platform.http.sent('/user');
    // The body nests the form under `user` and keeps the code beside it. Group 11 is Atelier, the
    // one tapped in `submit`.
    expect(JSON.parse(registered.body!)).toMatchObject({
      user: { email: NEW_USER.email, group_ids: [11] },
      registrationCode: 'Ab12Cd',
    });
    expect(JSON.parse(app.platform.http.sent('/auth/sign_in')[0].body!)).toEqual({
      email: NEW_USER.email,
      password: PASSWORD,
    });
  });

  // Whatever goes wrong with the sign-in, the outcome is the same: one alert, REGISTRATION_SUCCESS
  // because the account exists, and the member left on the form.
  test.each([
    ['refused', json(401, {})],
    ['answered 503', json(503, {})],
    ['without answer', noAnswer()],
  ])(
    '200, then the sign-in %s: the account exists, sign in; the button is enabled again',
    async (_name, signIn) => {
      const { app } = await submit(json(200, {}), signIn);
      await waitFor(() => expect(app.types()).toContain('REGISTRATION_SUCCESS'));
      expect(app.platform.alerts.texts()).toEqual([
        "Inscription enregistrée: Votre inscription a bien été enregistrée, mais la connexion n'a pas abouti. Connectez-vous avec votre email et votre mot de passe ; si cette adresse avait déjà un compte, un email vous y attend.",
      ]);
      expect(after(app)).toEqual([
        'REGISTRATION_REQUEST',
        'AUTHENTICATION_FAILURE',
        'REGISTRATION_SUCCESS',
      ]);
      expect(getCurrentRoute(app.state())).toBe('Registration');
      expect(button()).not.toBeDisabled();
    },
  );

  // Only 200 counts as created; a 201 falls into the general message like a 404. 5xx, no answer
  // and a 200 whose body is not JSON all blame the connection and not the fields. The wait of
  // '120' is in seconds and is shown as 2 minutes.
  test.each`
    reply                                   | alert
    ${json(422, {})}                        | ${"Erreur lors de l'inscription: Un des champs n'est pas correct."}
    ${json(401, {})}                        | ${"Le code d'inscription n'est pas valide: Merci de rééssayer"}
    ${tooManyAttempts('120')}               | ${'Trop de tentatives: Trop de tentatives ont échoué. Réessayez dans 2 minutes.'}
    ${json(201, {})}                        | ${"Erreur lors de l'inscription: Merci de rééssayer après avoir vérifié que tous les champs sont bien remplis"}
    ${json(404, {})}                        | ${"Erreur lors de l'inscription: Merci de rééssayer après avoir vérifié que tous les champs sont bien remplis"}
    ${json(500, {})}                        | ${SERVER_DOWN}
    ${json(503, {})}                        | ${SERVER_DOWN}
    ${{ status: 200, body: 'pas du JSON' }} | ${SERVER_DOWN}
    ${noAnswer()}                           | ${SERVER_DOWN}
  `(
    'answer $reply.status: "$alert", then REGISTRATION_FAILURE, values kept',
    async ({ reply, alert }) => {
      const { app } = await submit(reply);
      expect(app.platform.alerts.texts()).toEqual([alert]);
      expect(app.platform.alerts.shown[0].kind).toBe('modal');
      expect(after(app)).toEqual(['REGISTRATION_REQUEST', 'REGISTRATION_FAILURE']);
      // No reply was registered for the sign-in, and none is needed: a registration that failed
      // must not be followed by a sign-in attempt.
      expect(app.platform.http.sent('/auth/sign_in')).toEqual([]);
      expect(button()).not.toBeDisabled();
      expect(screen.getByLabelText('Mot de passe').props.value).toBe(PASSWORD);
      expect(screen.getByLabelText("Code d'inscription").props.value).toBe('Ab12Cd');
      // The lines are joined so that one search covers the whole log: the password must not appear
      // in it whichever way the request failed.
      const diagnostics = app.platform.diagnostics.lines.join('\n');
      expect(diagnostics).not.toContain(PASSWORD);
      if (reply.status === 201) expect(diagnostics).toContain('Other error');
    },
  );

  test('200 whose body is cut on its way: the account exists, the member is signed in', async () => {
    // Unlike the complete but unreadable body in the table above, a cut body still has a genuine
    // 200 status, so the workflow takes the account as created and goes on to sign in.
    const { app } = await submit(cutBody(200), json(200, { user: NEW_USER }));
    await waitFor(() => expect(getCurrentRoute(app.state())).toBe('Home'));
    expect(app.platform.alerts.texts()).toEqual([]);
    expect(app.platform.http.sent('/user')).toHaveLength(1);
  });

  test('an account created whose sign-in failed: the same request again only signs in', async () => {
    const { app } = await submit(json(200, {}), noAnswer());
    await waitFor(() => expect(app.types()).toContain('REGISTRATION_SUCCESS'));
    expect(app.platform.alerts.texts()).toEqual([CREATED]);
    // Registered before the second press, so that the retried sign-in gets a user. The form is
    // unchanged, which is how the workflow can tell that the account already exists.
    app.platform.http.on('POST', '/auth/sign_in', json(200, { user: NEW_USER }));
    register();
    await waitFor(() => expect(getCurrentRoute(app.state())).toBe('Home'));
    // The server would refuse the address a second time.
    expect(app.platform.http.sent('/user')).toHaveLength(1);
    expect(app.platform.http.sent('/auth/sign_in')).toHaveLength(2);
  });

  test('an account created whose sign-in failed, then another address: a new account', async () => {
    const { app } = await submit(json(200, {}), json(503, {}));
    await waitFor(() => expect(app.types()).toContain('REGISTRATION_SUCCESS'));
    // With another address the earlier account no longer matches, so the shortcut to the sign-in
    // must not apply and a second POST /user is expected.
    type('Email', 'jeanne.dupont@exemple.fr');
    register();
    await waitFor(() => expect(app.platform.http.sent('/user')).toHaveLength(2));
  });

  test('the button is disabled while the request is under way', async () => {
    const answer = deferred<FakeReply>();
    const { app } = await submit(answer.promise);
    expect(app.state().registrationState).toBe('PENDING');
    expect(button()).toBeDisabled();
    answer.resolve(json(422, {}));
    await settle();
    expect(button()).not.toBeDisabled();
  });

  test('a second request cancels the first: its late answer is dropped', async () => {
    const first = deferred<FakeReply>();
    const { app } = await submit(first.promise);
    app.platform.http.on('POST', '/user', json(401, {}));
    await act(async () => {
      // Dispatched directly because the button is disabled while the first request waits. The
      // action is the very same object, so only its timing differs.
      app.dispatch(requests(app)[0]);
      await flush();
    });
    // The first request is refused late. Were it still alive, its 422 would add a second alert and
    // a second REGISTRATION_FAILURE.
    first.resolve(json(422, {}));
    await settle();
    expect(app.platform.alerts.texts()).toEqual([
      "Le code d'inscription n'est pas valide: Merci de rééssayer",
    ]);
    expect(app.types().filter((t) => t === 'REGISTRATION_FAILURE')).toHaveLength(1);
  });

  test('a second request during the sign-in abandons it: its late answer changes nothing', async () => {
    const { app } = openRegistration();
    const signIn = deferred<FakeReply>();
    // The replies are used in order: 200 creates the account for the first request, 401 refuses
    // the second one while the first is still signing in.
    app.platform.http.on('POST', '/user', json(200, {}), json(401, {}));
    app.platform.http.on('POST', '/auth/sign_in', signIn.promise);
    fillAll();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Atelier' }));
    register();
    await settle();
    expect(app.platform.http.sent('/auth/sign_in')).toHaveLength(1);
    await act(async () => {
      app.dispatch(requests(app)[0]);
      await flush();
    });
    // A successful sign-in arriving now belongs to the abandoned request. If it were followed,
    // AUTHENTICATION_SUCCESS would appear in the log and the route would become Home.
    signIn.resolve(json(200, { user: NEW_USER }));
    await settle();
    expect(after(app)).toEqual([
      'REGISTRATION_REQUEST',
      'REGISTRATION_REQUEST',
      'REGISTRATION_FAILURE',
    ]);
    expect(getCurrentRoute(app.state())).toBe('Registration');
    expect(app.state().registrationState).toBe('RESETED');
    expect(button()).not.toBeDisabled();
  });
});

test("the fields tell the phone's autofill what they hold: the password is a new one, with the council's rules", () => {
  openRegistration();
  // Android reads `autoComplete` and iOS reads `textContentType`, so both must be set and must
  // agree for each field.
  const hints = (label: string) => {
    const { autoComplete, textContentType } = screen.getByLabelText(label).props;
    return { autoComplete, textContentType };
  };
  expect({
    first: hints('Prénom'),
    last: hints('Nom'),
    phone: hints('Numéro de téléphone'),
    email: hints('Email'),
    password: hints('Mot de passe'),
  }).toEqual({
    first: { autoComplete: 'name-given', textContentType: 'givenName' },
    last: { autoComplete: 'name-family', textContentType: 'familyName' },
    phone: { autoComplete: 'tel', textContentType: 'telephoneNumber' },
    email: { autoComplete: 'email', textContentType: 'emailAddress' },
    password: { autoComplete: 'new-password', textContentType: 'newPassword' },
  });
  const password = screen.getByLabelText('Mot de passe').props;
  expect(password.secureTextEntry).toBe(true);
  // iOS uses these rules when it proposes a password. They repeat the hint on the screen, 8
  // characters with a digit and a capital, so that a generated password is accepted by the form.
  expect(password.passwordRules).toBe('minlength: 8; required: digit; required: upper;');
});
