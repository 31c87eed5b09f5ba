/*
 * Walks the password reset screen through its steps against a fake server: POST /password sends
 * the e-mail, GET /password/check_reset_token checks the code and PATCH /password stores the new
 * password. A deep link can also supply the code, either at start or while the screen is mounted.
 * `mountReset` opens the screen, `reachCheckToken` and `reachChangePassword` lead to the later
 * steps, and `step` tells from the visible heading where the screen stands. The POST and the PATCH
 * share one path, so tests that look at the sent requests pick the last one or filter by method.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getCurrentRoute } from '@/core/navigation';
import { cutBody, json, noAnswer, tooManyAttempts, type FakeReply } from '@/platform/http/fake';
import { deferred, flush } from '@/testing/createTestStore';
import { renderAppAt } from '@/ui/testing/renderAppAt';
import { CODE_FIELD_LABEL as CODE_FIELD } from '../ResetPassword';

const HOST = 'cse.exemple.fr';
/**
 * Has 17 letters and digits, the same shape the placeholder of the code field is expected to show.
 */
const CODE = 'aB3dE5fG7hJ9kL2mN';
const LINK = `didovudev://reset-password/${CODE}`;

type App = ReturnType<typeof renderAppAt>['app'];

async function settle() {
  await act(async () => {
    await flush();
  });
}

/** The screen over the sign-in screen of a council, with `prepare` run before it mounts. */
async function mountReset(prepare: (app: App) => void = () => undefined) {
  // Only the sign-in screen is mounted at first. The reset screen is opened by navigation, as in
  // use, which leaves "Retour" a screen to go back to.
  const result = renderAppAt(['Authentication'], {
    before: (app) => {
      app.dispatch({ type: 'FETCH_TENANT_HOSTNAME_SUCCESS', hostname: HOST });
      prepare(app);
    },
  });
  // The flush lets the question for the start link, and any check it triggers, finish before the
  // test goes on.
  await act(async () => {
    result.app.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'ResetPassword' });
    await flush();
  });
  return result;
}
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Names the current step by its heading. With no heading, a progress bar means that a request is
 * running; 'none' means that neither was found, so a broken screen is not mistaken for a loading
 * one.
 */
const step = () =>
  ['MON EMAIL', 'EMAIL ENVOYÉ', 'MON NOUVEAU MOT DE PASSE', "C'EST BON !"].find((t) =>
    screen.queryByText(t),
  ) ?? (screen.queryByRole('progressbar') ? 'LOADING' : 'none');

/**
 * Registers replies for one route. Several are used in order, one for each request, and a promise
 * holds its request open until the test resolves it.
 */
function answer(
  app: App,
  method: 'POST' | 'GET' | 'PATCH',
  path: string,
  ...replies: (FakeReply | Promise<FakeReply>)[]
) {
  app.platform.http.on(method, path, ...replies);
}

/**
 * Needs the e-mail step on screen. It leaves one POST in the list for /password, which later looks
 * at that path have to allow for.
 */
async function reachCheckToken(app: App, email = 'jean@exemple.fr') {
  answer(app, 'POST', '/password', json(200, {}));
  type('Mon Email', email);
  press('Je confirme');
  await settle();
}

/**
 * Goes through the code step as well, so one code check is already counted when a test starts from
 * here.
 */
async function reachChangePassword(app: App) {
  await reachCheckToken(app);
  answer(app, 'GET', '/password/check_reset_token', json(200, { result: true }));
  type(CODE_FIELD, CODE);
  press('Poursuivre');
  await settle();
}

test('opened with nobody signed in: empty e-mail, display recorded, back button swallowed', async () => {
  const { app } = await mountReset();
  expect(screen.getByLabelText('Mon Email').props.value).toBe('');
  expect(app.platform.analytics.screens).toContain('ResetPassword');
  // Consumed but not followed by any change of route: here the back button is swallowed, while on
  // the registration screen it goes back.
  let consumed = false;
  act(() => {
    consumed = app.platform.backButton.press();
  });
  expect(consumed).toBe(true);
  expect(getCurrentRoute(app.state())).toBe('ResetPassword');
  expect(app.types()).not.toContain('USER_LOGOUT');
});

test('the e-mail of the user slice fills the input; a request is sent even empty', async () => {
  // The user is put in the store before the screen mounts, because the input takes its starting
  // value from there.
  const { app } = await mountReset((a) =>
    a.dispatch({ type: 'AUTHENTICATION_SUCCESS', user: { email: 'marie@exemple.fr' } }),
  );
  expect(screen.getByLabelText('Mon Email').props.value).toBe('marie@exemple.fr');
  answer(app, 'POST', '/password', json(200, {}));
  type('Mon Email', '');
  press('Je confirme');
  await settle();
  // An empty address goes to the server as it is. The screen checks the code for emptiness but not
  // the e-mail.
  expect(JSON.parse(app.platform.http.sent('/password')[0].body!)).toEqual({ email: '' });
  expect(step()).toBe('EMAIL ENVOYÉ');
});

test('the blocks of the steps: their hints, placeholders and return keys', async () => {
  const { app } = await mountReset();
  const input = (label: string) => screen.getByLabelText(label).props;
  expect(
    screen.getByText('Vous recevrez un email avec la suite de la procédure à suivre.'),
  ).toBeTruthy();
  expect(input('Mon Email')).toMatchObject({
    keyboardType: 'email-address',
    autoCorrect: false,
    placeholder: expect.stringMatching(/^[^@\s]+@[^@\s]+\.[a-z]+$/),
  });

  await reachCheckToken(app);
  // Announced by its own name, not by the "Email envoyé" heading above it.
  expect(CODE_FIELD).toBe('Code reçu par email');
  expect(screen.queryByLabelText('Email envoyé')).toBeNull();
  expect(input(CODE_FIELD)).toMatchObject({
    autoCorrect: false,
    placeholder: expect.stringMatching(/^(?=.*[A-Z])(?=.*[a-z])(?=.*[0-9])[A-Za-z0-9]{17}$/),
  });

  // The server's `result` need not be a boolean: the string 'oui' is truthy and lets the member
  // through just like `true`.
  answer(app, 'GET', '/password/check_reset_token', json(200, { result: 'oui' }));
  type(CODE_FIELD, CODE);
  // The return key does the same as "Poursuivre", so this also covers the second way to send the
  // code.
  fireEvent(screen.getByLabelText(CODE_FIELD), 'submitEditing');
  await settle();
  expect(
    screen.getByText(
      'Votre mot de passe doit contenir au moins 8 caractères, un chiffre et une majuscule',
    ),
  ).toBeTruthy();
  expect(input('Mon nouveau mot de passe')).toMatchObject({
    placeholder: 'Mot de passe',
    secureTextEntry: true,
    autoCorrect: false,
  });

  answer(app, 'PATCH', '/password', json(200, {}));
  // Nothing was typed in the password field, and the request still goes out: the screen leaves the
  // password rules to the server's answer.
  press('Je confirme');
  await settle();
  expect(
    screen.getByText(
      "Votre mot de passe a bien été mis à jour. Vous pouvez maintenant revenir à l'écran de connexion pour l'utiliser.",
    ),
  ).toBeTruthy();
  // On the success block the input is gone, so the new password is no longer held in a field on
  // screen.
  expect(screen.queryByLabelText('Mon nouveau mot de passe')).toBeNull();
});

test('the e-mail sent: the hint names the address, in two paragraphs', async () => {
  const { app } = await mountReset();
  await reachCheckToken(app, 'jean@exemple.fr');
  // Both paragraphs and the address are one text node, joined by a blank line; splitting them into
  // two elements would break this match.
  expect(
    screen.getByText(
      'Un email vous a été envoyé à \'jean@exemple.fr\', il contient un lien sur lequel il faut cliquer pour poursuivre la procédure.\n\nAlternativement vous pouvez recopier le code qui vous a été envoyé dans le champ ci-dessous et cliquer sur le bouton "Poursuivre":',
    ),
  ).toBeTruthy();
});

// A 404 blames the address, while 503, no answer and an HTML page sent with status 200 all blame
// the connection. The wait of '600' seconds is shown as 10 minutes.
test.each`
  reply                                                    | alert
  ${json(404, {})}                                         | ${"Erreur: 'Erreur: Impossible d'envoyer l'email avec les instructions. Est-ce que cette adresse email est bien celle avec laquelle vous avez créé votre compte ?'"}
  ${json(503, {})}                                         | ${"Erreur: 'Erreur: Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.'"}
  ${tooManyAttempts('600')}                                | ${"Erreur: 'Trop de tentatives: réessayez dans 10 minutes'"}
  ${noAnswer()}                                            | ${"Erreur: 'Erreur: Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.'"}
  ${{ status: 200, body: '<html>Erreur du proxy</html>' }} | ${"Erreur: 'Erreur: Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.'"}
`(
  'sending the e-mail fails with $reply.status: alert and back to the e-mail step',
  async ({ reply, alert }) => {
    const { app } = await mountReset();
    answer(app, 'POST', '/password', reply);
    type('Mon Email', ' jean@exemple.fr');
    press('Je confirme');
    // Read before `settle`: the spinner must replace the form as soon as the button is pressed and
    // not when the answer comes.
    expect(step()).toBe('LOADING');
    await settle();
    expect(app.platform.alerts.texts()).toEqual([alert]);
    expect(app.platform.alerts.shown[0].kind).toBe('plain');
    expect(step()).toBe('MON EMAIL');
    // The leading space is still there after the failure, so the field gets back exactly what was
    // typed.
    expect(screen.getByLabelText('Mon Email').props.value).toBe(' jean@exemple.fr');
  },
);

// A readable object whose `result` is falsy or missing means a wrong code. An array, null, HTML or
// a cut body tells nothing about the code, so the server is blamed instead. A wait of '45' seconds
// is under a minute, and without a given wait the text says only "quelques minutes".
test.each`
  reply                              | alert
  ${json(404, {})}                   | ${"Une erreur est survenue. 'Erreur: Impossible de contrôler la validité du code'"}
  ${json(500, {})}                   | ${"Une erreur est survenue. 'Erreur: Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.'"}
  ${json(503, {})}                   | ${"Une erreur est survenue. 'Erreur: Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.'"}
  ${tooManyAttempts('45')}           | ${"Une erreur est survenue. 'Trop de tentatives: réessayez dans moins d'une minute'"}
  ${tooManyAttempts()}               | ${"Une erreur est survenue. 'Trop de tentatives: réessayez dans quelques minutes'"}
  ${json(200, { result: false })}    | ${"Une erreur est survenue. 'Erreur: Code non valide'"}
  ${json(200, { result: 0 })}        | ${"Une erreur est survenue. 'Erreur: Code non valide'"}
  ${json(200, { result: null })}     | ${"Une erreur est survenue. 'Erreur: Code non valide'"}
  ${json(200, {})}                   | ${"Une erreur est survenue. 'Erreur: Code non valide'"}
  ${json(200, [{ result: true }])}   | ${"Une erreur est survenue. 'Erreur: Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.'"}
  ${json(200, null)}                 | ${"Une erreur est survenue. 'Erreur: Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.'"}
  ${cutBody(200)}                    | ${"Une erreur est survenue. 'Erreur: Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.'"}
  ${{ status: 200, body: '<html>' }} | ${"Une erreur est survenue. 'Erreur: Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.'"}
  ${noAnswer()}                      | ${"Une erreur est survenue. 'Erreur: Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.'"}
`(
  'the code check answering $reply.body fails: alert and back to the code step',
  async ({ reply, alert }) => {
    const { app } = await mountReset();
    await reachCheckToken(app);
    answer(app, 'GET', '/password/check_reset_token', reply);
    // The trailing space is deliberate: it must come back in the input and travel in the URL as
    // %20, which shows that the code is encoded but not trimmed.
    type(CODE_FIELD, `${CODE} `);
    press('Poursuivre');
    await settle();
    expect(app.platform.alerts.texts()).toEqual([alert]);
    expect(app.platform.alerts.shown[0].kind).toBe('plain');
    expect(step()).toBe('EMAIL ENVOYÉ');
    expect(screen.getByLabelText(CODE_FIELD).props.value).toBe(`${CODE} `);
    expect(app.platform.http.sent('/password/check_reset_token')[0].url).toContain(
      `reset_password_token=${CODE}%20`,
    );
  },
);

test('an empty code is not sent', async () => {
  const { app } = await mountReset();
  await reachCheckToken(app);
  press('Poursuivre');
  await settle();
  // The alert replaces the request entirely, so the member stays on the step without a spinner and
  // without using up an attempt.
  expect(app.platform.alerts.shown).toMatchObject([
    { kind: 'plain', title: 'Merci de renseigner le code reçu par email' },
  ]);
  expect(step()).toBe('EMAIL ENVOYÉ');
  expect(app.platform.http.sent('/password/check_reset_token')).toEqual([]);
});

test('a refused new password: alert, password kept; then accepted: the success block', async () => {
  const { app } = await mountReset();
  await reachChangePassword(app);
  expect(step()).toBe('MON NOUVEAU MOT DE PASSE');
  // Two replies for the two presses below: the first password is refused with 422, the second
  // accepted.
  answer(app, 'PATCH', '/password', json(422, {}), json(200, {}));
  type('Mon nouveau mot de passe', 'court');
  press('Je confirme');
  await settle();
  expect(app.platform.alerts.texts()).toEqual([
    "Un problème est survenu 'Erreur: Impossible de changer le mot de passe, est-ce qu'il  contient au moins 8 caractères, un chiffre et une majuscule ?'",
  ]);
  // Both the step and the value survive the refusal, and so does the checked code, which the
  // second attempt sends without asking for it again.
  expect(screen.getByLabelText('Mon nouveau mot de passe').props.value).toBe('court');

  type('Mon nouveau mot de passe', 'Nouveau1');
  press('Je confirme');
  await settle();
  expect(step()).toBe("C'EST BON !");
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    "Retour à l'écran de connexion",
  ]);
  // The list for /password holds the e-mail POST, the refused PATCH and the accepted one, so the
  // last entry is the one to read. The confirmation repeats the password because the screen has a
  // single input.
  expect(JSON.parse(app.platform.http.sent('/password').at(-1)!.body!)).toEqual({
    password: 'Nouveau1',
    passwordConfirmation: 'Nouveau1',
    resetPasswordToken: CODE,
  });
  // Neither the code nor the new password may be logged, even though one attempt failed and could
  // have been reported with its details.
  const diagnostics = app.platform.diagnostics.lines.join('\n');
  expect(diagnostics).not.toContain(CODE);
  expect(diagnostics).not.toContain('Nouveau1');

  press("Retour à l'écran de connexion");
  expect(getCurrentRoute(app.state())).toBe('Authentication');
});

test.each`
  name                       | reply
  ${'an empty body'}         | ${{ status: 200, body: '' }}
  ${'a body cut on its way'} | ${cutBody(200)}
`('sending the e-mail answered 200 with $name: on to the code step', async ({ reply }) => {
  const { app } = await mountReset();
  answer(app, 'POST', '/password', reply);
  type('Mon Email', 'jean@exemple.fr');
  press('Je confirme');
  await settle();
  expect(app.platform.alerts.texts()).toEqual([]);
  expect(step()).toBe('EMAIL ENVOYÉ');
});

// `seen` has two roles: the success heading marks the rows that must end on the last step, and any
// other text is the alert expected. A cut or empty body still counts as success because the 200 is
// enough.
test.each`
  reply                                                    | seen
  ${{ status: 200, body: '<html>Erreur du proxy</html>' }} | ${"Un problème est survenu 'Erreur: Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.'"}
  ${cutBody(200)}                                          | ${"C'EST BON !"}
  ${{ status: 200, body: '' }}                             | ${"C'EST BON !"}
`('the new password answered 200 with the body $reply.body: "$seen"', async ({ reply, seen }) => {
  const { app } = await mountReset();
  await reachChangePassword(app);
  answer(app, 'PATCH', '/password', reply);
  type('Mon nouveau mot de passe', 'Nouveau1');
  press('Je confirme');
  await settle();
  if (seen === "C'EST BON !") {
    expect(app.platform.alerts.texts()).toEqual([]);
    expect(step()).toBe(seen);
  } else {
    // A proxy's page says nothing was changed: the member tries again, the password kept.
    expect(app.platform.alerts.texts()).toEqual([seen]);
    expect(step()).toBe('MON NOUVEAU MOT DE PASSE');
    expect(screen.getByLabelText('Mon nouveau mot de passe').props.value).toBe('Nouveau1');
  }
});

test('the link that started the app is checked at once, on every mount', async () => {
  const { app } = await mountReset((a) => {
    a.platform.deepLinks.setInitialUrl(LINK);
    // The reply has to be registered before mounting, since the check starts by itself as soon as
    // the screen has read the link.
    a.platform.http.on('GET', '/password/check_reset_token', json(200, { result: true }));
  });
  expect(app.platform.http.sent('/password/check_reset_token')).toHaveLength(1);
  expect(step()).toBe('MON NOUVEAU MOT DE PASSE');

  press("Retour à l'écran de connexion");
  await act(async () => {
    app.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'ResetPassword' });
    await flush();
  });
  // Two checks because the start link is asked for again on each mount; having handled it once
  // does not clear it.
  expect(app.platform.http.sent('/password/check_reset_token')).toHaveLength(2);
});

// The link must carry the app's scheme in lower case and exactly one segment after the path. With
// no slash at the end it is ignored, but with a slash and nothing behind it, it counts as an empty
// code and brings the same alert as the empty field.
test.each`
  link                                       | effect
  ${'didovudev://reset-password'}            | ${'ignored'}
  ${'didovudev://reset-password/ab/cd'}      | ${'ignored'}
  ${'DIDOVUDEV://reset-password/abc'}        | ${'ignored'}
  ${'https://exemple.fr/reset-password/abc'} | ${'ignored'}
  ${'didovudev://reset-password/'}           | ${'empty code'}
  ${'xdidovudevx://reset-password/abc'}      | ${'checked'}
`('a link $link arriving while mounted is $effect', async ({ link, effect }) => {
  const { app } = await mountReset();
  app.platform.http.on('GET', '/password/check_reset_token', json(200, { result: true }));
  await act(async () => {
    app.platform.deepLinks.emit(link);
    await flush();
  });
  const checks = app.platform.http.sent('/password/check_reset_token').length;
  if (effect === 'ignored') {
    // The three values are compared together, so a failure shows the number of checks, the alerts
    // and the step at once.
    expect([checks, app.platform.alerts.texts(), step()]).toEqual([0, [], 'MON EMAIL']);
  } else if (effect === 'empty code') {
    expect([checks, app.platform.alerts.texts(), step()]).toEqual([
      0,
      ['Merci de renseigner le code reçu par email'],
      'MON EMAIL',
    ]);
  } else {
    expect([checks, step()]).toEqual([1, 'MON NOUVEAU MOT DE PASSE']);
  }
});

test('a link arriving while the e-mail is on its way: the request that ends last sets the step', async () => {
  const { app } = await mountReset();
  // Two held replies let the test choose the order in which they end, here the opposite of the
  // order in which the requests started.
  const mail = deferred<FakeReply>();
  const check = deferred<FakeReply>();
  answer(app, 'POST', '/password', mail.promise);
  answer(app, 'GET', '/password/check_reset_token', check.promise);
  press('Je confirme');
  await settle();
  expect(step()).toBe('LOADING');

  await act(async () => {
    app.platform.deepLinks.emit(LINK);
    await flush();
  });
  expect(app.platform.http.sent('/password/check_reset_token')[0].url).toContain(CODE);

  // The check ends first and opens the password step. The e-mail answer then moves the screen to
  // the code step, because neither request cancels the other and each sets the step when it ends.
  check.resolve(json(200, { result: true }));
  await settle();
  expect(step()).toBe('MON NOUVEAU MOT DE PASSE');
  mail.resolve(json(200, {}));
  await settle();
  expect(step()).toBe('EMAIL ENVOYÉ');
  // The code from the link was stored in the field's state, so it is already filled in and the
  // member only has to press "Poursuivre".
  expect(screen.getByLabelText(CODE_FIELD).props.value).toBe(CODE);
});

test('after unmount: no listener is left, and a late failure still alerts', async () => {
  const { app, view } = await mountReset();
  const mail = deferred<FakeReply>();
  answer(app, 'POST', '/password', mail.promise);
  press('Je confirme');
  expect(app.platform.deepLinks.listenerCount()).toBe(1);
  view.unmount();
  // The screen must release its link listener and its back handler. A handler left behind would go
  // on swallowing the back button on other screens.
  expect(app.platform.deepLinks.listenerCount()).toBe(0);
  expect(app.platform.backButton.handlerCount()).toBe(0);
  // Unmounting does not cancel the request, so its failure is still told to the member, who has
  // left the screen but may be waiting for the e-mail.
  mail.resolve(json(500, {}));
  await settle();
  expect(app.platform.alerts.texts()).toHaveLength(1);
});

test('a failed question for the start link goes to diagnostics without the link', async () => {
  const { app } = await mountReset((a) =>
    a.platform.deepLinks.setInitialUrl(new Error(`cannot read ${LINK}`)),
  );
  const line = app.platform.diagnostics.lines.find((l) => l.startsWith('An error occurred'));
  expect(line).toBeDefined();
  // The failure is reported, but not with the error's own text: the code in it could be used to
  // change the password.
  expect(line).not.toContain(CODE);
  expect(step()).toBe('MON EMAIL');
});

test('while a request runs: the spinner in the council colour, no input and no step button', async () => {
  const { app } = await mountReset((a) =>
    a.dispatch({ type: 'FETCH_TENANT_INFO_SUCCESS', tenant: { mainColor: '#12a4b6' } }),
  );
  const mail = deferred<FakeReply>();
  answer(app, 'POST', '/password', mail.promise);
  press('Je confirme');
  const spinner = screen.getByRole('progressbar');
  // The colour sits on the children of the progress bar. `flatten` merges nested style arrays into
  // one object, so the final background colour can be read.
  const bars = (spinner.children as { props: { style?: unknown } }[]).map(
    (bar) => StyleSheet.flatten(bar.props.style as never) as { backgroundColor?: string },
  );
  // Needed before `every`, which is true for an empty list and would pass even if the spinner had
  // no bars.
  expect(bars.length).toBeGreaterThan(0);
  expect(bars.every((bar) => bar.backgroundColor === '#12a4b6')).toBe(true);
  // "Je confirme" is gone while the request runs, but the way back to the sign-in screen stays
  // available.
  expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    "Retour à l'écran de connexion",
  ]);
  mail.resolve(json(200, {}));
  await settle();
});

test('changing the password without an answer: the alert, back to the step with the value kept', async () => {
  const { app } = await mountReset();
  await reachChangePassword(app);
  answer(app, 'PATCH', '/password', noAnswer());
  type('Mon nouveau mot de passe', 'Nouveau1 ');
  // The return key sends the password as the button does. Its trailing space is kept both in the
  // input and in the request, since a space is a legitimate part of a password.
  fireEvent(screen.getByLabelText('Mon nouveau mot de passe'), 'submitEditing');
  await settle();
  expect(app.platform.alerts.shown).toMatchObject([
    {
      kind: 'plain',
      title:
        "Un problème est survenu 'Erreur: Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.'",
    },
  ]);
  expect(step()).toBe('MON NOUVEAU MOT DE PASSE');
  expect(screen.getByLabelText('Mon nouveau mot de passe').props.value).toBe('Nouveau1 ');
  expect(JSON.parse(app.platform.http.sent('/password').at(-1)!.body!)).toMatchObject({
    password: 'Nouveau1 ',
    resetPasswordToken: CODE,
  });
});

test('a second tap before the spinner is drawn sends nothing more; a link still starts a check', async () => {
  const { app } = await mountReset();
  await reachChangePassword(app);
  const change = deferred<FakeReply>();
  answer(app, 'PATCH', '/password', change.promise);
  type('Mon nouveau mot de passe', 'Nouveau1');
  const confirm = screen.getByRole('button', { name: 'Je confirme' });
  // One `act` around both presses keeps React from drawing the spinner in between, so the second
  // press still finds the button. The screen must notice by itself that a request is already
  // running.
  act(() => {
    fireEvent.press(confirm);
    fireEvent.press(confirm);
  });
  // Filtered by method because the POST that sent the e-mail is in the same list and would make
  // the count 2.
  const changes = () => app.platform.http.sent('/password').filter((r) => r.method === 'PATCH');
  expect(changes()).toHaveLength(1);

  await act(async () => {
    app.platform.deepLinks.emit(LINK);
    await flush();
  });
  // One check comes from `reachChangePassword` and one from the link: what stops a second tap must
  // not stop a link from being followed.
  expect(app.platform.http.sent('/password/check_reset_token')).toHaveLength(2);
  change.resolve(json(200, {}));
  await settle();
  expect(step()).toBe("C'EST BON !");
  expect(app.platform.alerts.texts()).toEqual([]);
});

test("each step's field tells the phone's autofill what it holds: the e-mail, the code sent, a new password", async () => {
  const { app } = await mountReset();
  const hints = (label: string) => {
    const { autoComplete, textContentType } = screen.getByLabelText(label).props;
    return { autoComplete, textContentType };
  };
  expect(hints('Mon Email')).toEqual({ autoComplete: 'email', textContentType: 'emailAddress' });
  await reachCheckToken(app);
  // This hint lets the phone offer a code it has just received, which would not suit a password or
  // e-mail field. Each step shows its own input, so the test has to walk through them to read the
  // hints.
  expect(hints(CODE_FIELD)).toEqual({
    autoComplete: 'one-time-code',
    textContentType: 'oneTimeCode',
  });
  answer(app, 'GET', '/password/check_reset_token', json(200, { result: true }));
  type(CODE_FIELD, CODE);
  press('Poursuivre');
  await settle();
  expect(hints('Mon nouveau mot de passe')).toEqual({
    autoComplete: 'new-password',
    textContentType: 'newPassword',
  });
  expect(screen.getByLabelText('Mon nouveau mot de passe').props.secureTextEntry).toBe(true);
});
