/*
 * Starts a conversation under two faults in turn: first on loading the recipients, then on sending
 * the message. Both halves share one form, whose text must survive each failure. The API, read as
 * the same member, tells how many conversations carry that text, which settles whether the message
 * has to be sent again. The road ends with exactly one.
 */
import { accountNamed } from '../support/seed';
import { field, button, heading, signInToApp } from '../support/screen';
import { expect } from '../support/test';
import {
  acknowledge,
  apiOf,
  expectNoAlert,
  type Outcome,
  openConversations,
  outcomes,
  unreachable,
  stamp,
} from './signedIn';
import { MODE_NAMES, type ModeName, walkRoad } from './road';

// An answer that cannot be read may hide a conversation made: the member is told to look first.
const MAYBE_SENT = {
  alert: /^La réponse du serveur n'a pas pu être lue\. Le message a peut-être été envoyé/,
};

// The recipients load on the way in; the creation keeps the form when it fails.
const USERS = outcomes(
  'WARNING: 401 - No users loaded',
  "Les destinataires n'ont pas pu être chargés",
  {
    'liste de 5 000': 'works',
  },
);
const CREATE = outcomes(
  'WARNING: 276 - No conversation fetched',
  "Le message n'a pas pu être envoyé",
  {
    'pas du JSON': MAYBE_SENT,
    'champs absents': MAYBE_SENT,
    'mauvais types': 'works',
    'null pour un objet': 'works',
    'liste de 5 000': 'works',
    'coupé en route': MAYBE_SENT,
  },
);
/**
 * The recipients' alert wins where there is one, as it comes first on the road. `liste de 5 000`
 * works for the recipients, so its cell comes from `CREATE`, where it works too.
 */
const table = Object.fromEntries(
  MODE_NAMES.map((mode) => [mode, USERS[mode] === 'works' ? CREATE[mode] : USERS[mode]]),
) as Record<ModeName, Outcome>;

walkRoad('nouvelle conversation', table, async (road) => {
  const { page, request, seed, mode } = road;
  const member = accountNamed(seed, 'emma');
  const server = await apiOf(request, member);
  await signInToApp(page, member);
  await openConversations(page);
  const boxes = page.getByRole('checkbox').filter({ visible: true });

  // The recipients under the fault; the text typed meanwhile stays.
  await road.fail('GET /api/users');
  await button(page, 'Nouveau message').click();
  await expect(heading(page, 'Nouveau message')).toBeVisible();
  const text = `Nouvelle conversation sous panne ${stamp(mode)}`;
  await field(page, 'Message').fill(text);
  const users = USERS[mode];
  if (users !== 'works') {
    await acknowledge(page, road.watch, users.alert);
    await road.clear();
    await button(page, 'Recharger les destinataires').click();
  }
  // For a mode whose recipients load without an alert, this is the first clearing; after an alert
  // it repeats the one above. Either way the creation's fault is set later, on its own.
  await road.clear();
  await expect(boxes.first()).toBeVisible();
  await expect(field(page, 'Message')).toHaveValue(text);
  if (mode === 'liste de 5 000') {
    // Its 5,000 made-up members cannot be written to: the real ones, once the fault is gone.
    await page.getByRole('checkbox').first().waitFor();
    // Leaving the form and coming back loads the recipients again but loses the text, hence the
    // second fill.
    await button(page, 'Retour').click();
    await button(page, 'Nouveau message').click();
    await field(page, 'Message').fill(text);
    // Waiting for the seed's eight recipients ensures that the box ticked next belongs to a real
    // member and not to the long list.
    await expect(boxes).toHaveCount(8);
  }

  // The creation under the fault.
  await boxes.first().click();
  // The label carries the number of recipients ticked, so this button is found only when exactly
  // one is chosen.
  const send = button(page, 'Envoyer le message (1 pers.)');
  await road.fail('POST /api/conversations');
  await send.click();
  const create = CREATE[mode];
  // Matches on the whole excerpt, so the text must be unique to this run and short enough to be
  // shown uncut.
  const created = async () =>
    (await server.get<{ excerpt: string }[]>('/conversations')).filter((c) => c.excerpt === text)
      .length;
  if (create === 'works') {
    await expect(button(page, 'Informations sur la conversation')).toBeVisible();
    await expect(page.getByText(text, { exact: true }).filter({ visible: true })).toBeVisible();
    expect(await created()).toBe(1);
    return;
  }
  await acknowledge(page, road.watch, create.alert);
  await expect(field(page, 'Message')).toHaveValue(text);
  await expect(send).toBeEnabled();
  await road.clear();
  // After an unreadable answer the conversation may already exist. Sending again at a count of 1
  // would make 2, and the final check would fail.
  if ((await created()) === 0) {
    await send.click();
    await expect(button(page, 'Informations sur la conversation')).toBeVisible();
    await expect(page.getByText(text, { exact: true }).filter({ visible: true })).toBeVisible();
  }
  await expect.poll(created).toBe(1);
  await expectNoAlert(page);
});

export { unreachable };
