/*
 * Calls the text and ordering helpers of the messaging screens directly, with no rendering and no
 * store. Date helpers get a fixed now, so their results depend on the time zone of the process and
 * not on the day of the run; the first test pins that zone before the date tables rely on it. The
 * link tests go through messageParts, which cuts a text into parts holding what is shown and, for
 * a link, the url it opens. linkTarget then sorts such a url into a page of the portal or an
 * outside address.
 */
import { messagesNewestFirst } from '@/workflows/messaging/selectors';
import { messagePlaces } from '../chatLayout';
import { domainToASCII } from 'node:url';

import { asciiHost, linkTarget, messageParts } from '../links';
import { conversationDateText, creationDateText, dayLabelText } from '../dates';
import { conversationNameText, displayName } from '../names';
import { recipientOptions, sendButtonLabel, sortedRecipients } from '../recipients';

// The tests run in Europe/Paris (jest.config.js): UTC+1 in winter.
test('the phone of these tests is in Europe/Paris', () => {
  // getTimezoneOffset counts minutes from local time to UTC, so zones east of Greenwich are
  // negative: UTC+1 gives -60. The July date must give -120, which a zone fixed at UTC+1 would
  // fail.
  expect(new Date('2026-03-14T12:00:00Z').getTimezoneOffset()).toBe(-60);
  expect(new Date('2026-07-14T12:00:00Z').getTimezoneOffset()).toBe(-120);
});

// A conversation row shows a time from today's local midnight on and a date before it.
describe('conversationDateText in Europe/Paris', () => {
  // 14 March 2026, 09:30 in Paris (UTC+1).
  const now = Date.parse('2026-03-14T08:30:00Z');
  // The edge is one minute wide: 22:59Z on the 13th is 23:59 in Paris and gives a date, while
  // 23:00Z is already 00:00 of the 14th and gives a time. A future day, 20 March, also gives its
  // time, so the rule compares with the start of today and not with the same day.
  test.each([
    ['yesterday 23:59 local', '2026-03-13T22:59:00Z', '13 mars'],
    ['today 00:00 local', '2026-03-13T23:00:00Z', '00:00'],
    ['earlier today', '2026-03-14T07:05:00.000Z', '08:05'],
    ['in the future', '2026-03-20T16:45:00+01:00', '16:45'],
    ['a January date', '2026-01-05T09:00:00Z', '5 janv.'],
    ['a time without a zone, read as UTC', '2026-03-14T06:00:00', '07:00'],
    ['a text that is no date', 'hier', ''],
    ['no date', undefined, ''],
  ])('%s', (_name, updatedAt, text) => {
    expect(conversationDateText(updatedAt, now)).toBe(text);
  });
});

describe('the day separators in Europe/Paris', () => {
  // Saturday 14 March 2026, 09:30 in Paris (UTC+1).
  const now = Date.parse('2026-03-14T08:30:00Z');
  // Days are compared by local calendar date, not by 24-hour spans: 23:00Z on the 12th is midnight
  // of the 13th, hence Hier, although it is over 33 hours before now. The July row needs the
  // offset of its own date: 22:30Z is 00:30 on the 14th at UTC+2, but would be 23:30 on the 13th
  // with the winter offset of now. The year appears when it differs from that of now.
  test.each([
    ['today from local midnight', '2026-03-13T23:00:00Z', "Aujourd'hui"],
    ['later today', '2026-03-14T20:00:00+01:00', "Aujourd'hui"],
    ['yesterday 23:59 local', '2026-03-13T22:59:00Z', 'Hier'],
    ['yesterday 00:00 local', '2026-03-12T23:00:00Z', 'Hier'],
    ['the day before', '2026-03-12T22:59:00Z', 'jeudi 12 mars'],
    ['this year', '2026-01-05T09:00:00Z', 'lundi 5 janvier'],
    ['another year', '2025-12-21T10:00:00Z', 'dimanche 21 décembre 2025'],
    ['a summer day, UTC+2', '2025-07-13T22:30:00Z', 'lundi 14 juillet 2025'],
    ['a zone-less time, read as UTC: 00:30 in Paris', '2026-03-13T23:30:00', "Aujourd'hui"],
    ['a zone-less time an hour earlier: 23:30 in Paris', '2026-03-13T22:30:00', 'Hier'],
    ['a text that is no date', 'hier', ''],
  ])('%s', (_name, createdAt, label) => {
    expect(dayLabelText(createdAt, now)).toBe(label);
  });
});

describe('runs of authors', () => {
  const now = Date.parse('2026-03-14T08:30:00Z');
  // Carries just the author id and the time, which is enough for messagePlaces to decide runs and
  // days.
  const m = (author: number, createdAt: string) => ({ user: { _id: author }, createdAt });
  // Newest first, as the chat view gets them.
  const messages = [
    m(1, '2026-03-14T08:20:00Z'),
    m(1, '2026-03-14T08:10:00Z'),
    m(2, '2026-03-14T08:00:00Z'),
    m(2, '2026-03-13T20:00:00Z'),
    m(2, '2026-03-13T19:00:00Z'),
    m(1, 'pas une date'),
  ];
  test('a separator opens each day; a run ends at a new author or a new day', () => {
    // The older neighbour is the next item of the array, so a run starts at its last item and ends
    // at its first. The message of 08:00 is by the same author as the one before it in time, but
    // that one is from yesterday, so it both starts and ends a run and carries the day label. The
    // unreadable date gets an empty label and still closes the list as a run of one.
    expect(messagePlaces(messages, now)).toEqual([
      { dayLabel: '', startsRun: false, endsRun: true },
      { dayLabel: '', startsRun: true, endsRun: false },
      { dayLabel: "Aujourd'hui", startsRun: true, endsRun: true },
      { dayLabel: '', startsRun: false, endsRun: true },
      { dayLabel: 'Hier', startsRun: true, endsRun: false },
      { dayLabel: '', startsRun: true, endsRun: true },
    ]);
  });
});

test('the creation date reads in full French, on the 24-hour clock', () => {
  // 08:07Z is 09:07 in Paris in January, and the hour keeps its leading zero.
  expect(creationDateText('2024-01-05T08:07:00Z')).toBe('vendredi 5 janvier 2024 09:07');
  expect(creationDateText('')).toBe('');
});

// The number of others is the count minus the person named: 12 members give 11 others. With 2
// members, or no count at all, the name stands alone.
test.each([
  [2, 'Léa Martin'],
  [3, 'Léa Martin et 2 autres'],
  [12, 'Léa Martin et 11 autres'],
  [undefined, 'Léa Martin'],
])('the name of a conversation of %p members', (count, text) => {
  expect(conversationNameText({ user: { username: 'Léa Martin' }, users_count: count })).toBe(text);
});

describe('recipients', () => {
  const user = (id: number | string, username: string) => ({ id, username, profile_picture: '' });
  const names = (list: { username?: unknown }[]) => list.map((u) => u.username);

  test('sorted by upper-cased code units: Zoé before Émile; equal names keep their order', () => {
    const users = [user(1, 'Émile'), user(2, 'zoé'), user(3, 'Zoé'), user(4, 'adam')];
    // Upper-cased, the names compare as ADAM, ZOÉ, ZOÉ and ÉMILE. É has a higher code unit than Z,
    // so it comes after it, where a French dictionary order would put Émile second. Users 2 and 3
    // tie and stay in the order given.
    expect(names(recipientOptions(users, null, ''))).toEqual(['adam', 'zoé', 'Zoé', 'Émile']);
  });

  test('the filter keeps ann in Joanne and Annie, not in Anaïs', () => {
    const users = [user(1, 'Joanne'), user(2, 'Anaïs'), user(3, 'Annie')];
    // Matching ignores case and looks inside the name, so ann finds Joanne as well as Annie. The
    // result keeps the sorted order, not that of the input.
    expect(names(recipientOptions(users, null, 'ann'))).toEqual(['Annie', 'Joanne']);
  });

  test.each([
    ['', ['Léa']],
    ['a', ['Léa']],
  ])('the signed-in user (id 7 as the text "7") is left out, filter %p', (filter, expected) => {
    // Camille contains an a, so with the filter a it is the id check alone that removes this user.
    // Ids are compared across types: the number 7 matches the text "7" here and the number 7 in
    // the second call.
    const users = [user(7, 'Camille'), user(8, 'Léa')];
    expect(names(recipientOptions(users, '7', filter))).toEqual(expected);
    expect(recipientOptions([user(7, 'Camille')], 7, filter)).toEqual([]);
  });

  test('a list is sorted once; a keystroke only filters', () => {
    const users = [user(1, 'B'), user(2, 'A')];
    // toBe compares identity: the same input array must give back the very same sorted array, not
    // an equal copy.
    expect(sortedRecipients(users)).toBe(sortedRecipients(users));
  });

  test('users without an id, or a second one with the same id, are not offered', () => {
    // The first user seen with an id wins, so Again is dropped in favour of A. The user without an
    // id has nothing to be sent to the server as a recipient.
    const users = [user(1, 'A'), { username: 'X' }, user(1, 'Again')];
    expect(names(recipientOptions(users, null, ''))).toEqual(['A']);
  });

  test.each([
    [0, 'Envoyer le message '],
    [1, 'Envoyer le message (1 pers.)'],
    [2, 'Envoyer le message (2 pers.)'],
  ])('send label for %p recipients', (count, label) => {
    // With nobody chosen the label keeps its trailing space, and the screen tests look for that
    // exact text.
    expect(sendButtonLabel(count)).toBe(label);
  });
});

describe('messagesNewestFirst', () => {
  const at = (id: string, createdAt: unknown) => ({ _id: id, createdAt });
  const ids = (list: { _id: string }[]) => list.map((m) => m._id);

  test('sorted by time, newest first, zone-less times read as UTC', () => {
    const list = [
      at('a', '2026-03-14T10:00:00Z'),
      at('b', '2026-03-14T10:05:00'),
      at('c', '2026-03-14T09:00:00Z'),
    ];
    // The zone of b decides the order: read as UTC it is the newest, while read as Paris time it
    // would be 09:05Z and fall between a and c.
    expect(ids(messagesNewestFirst(list))).toEqual(['b', 'a', 'c']);
  });

  test('equal times keep their order; unreadable times go last', () => {
    const list = [
      at('x', 'bad'),
      at('a', '2026-03-14T10:00:00Z'),
      at('b', '2026-03-14T11:00:00+01:00'),
      at('y', null),
    ];
    // a and b name the same instant in two notations, so the sort has to compare instants, not
    // strings, and leave ties alone. The text bad and the null both count as unreadable and keep
    // their own order at the end.
    expect(ids(messagesNewestFirst(list))).toEqual(['a', 'b', 'x', 'y']);
  });

  test('the temporary message, appended last, shows as the newest', () => {
    const list = [
      at('a', '2026-03-14T10:00:00Z'),
      at('tmp', new Date('2026-03-14T10:01:00Z').toISOString()),
    ];
    expect(ids(messagesNewestFirst(list))).toEqual(['tmp', 'a']);
  });
});

describe('links in a message', () => {
  // Keeps the urls in reading order and drops the plain parts, so an empty array means that
  // nothing in the text can be tapped.
  const links = (text: string) => messageParts(text).flatMap((p) => (p.url ? [p.url] : []));
  // An address needs a known scheme that starts a word, and something usable after it. Closing
  // punctuation belongs to the sentence: a final bracket is left out in (voir …/doc), where it was
  // opened before the address, but kept in CSE_(France), where the address opened it itself.
  test.each<[string, string, string[]]>([
    [
      'a web address',
      'Voir https://cse-demo.fr/sondages aujourd’hui',
      ['https://cse-demo.fr/sondages'],
    ],
    ['plain http, with a query', 'http://exemple.fr/a?b=1&c=2', ['http://exemple.fr/a?b=1&c=2']],
    ['a capital scheme', 'HTTPS://Exemple.fr', ['HTTPS://Exemple.fr']],
    [
      'the sentence’s full stop is left out',
      'Lien : https://exemple.fr/page.',
      ['https://exemple.fr/page'],
    ],
    ['in brackets', '(voir https://exemple.fr/doc)', ['https://exemple.fr/doc']],
    [
      'a bracket the address opened',
      'https://fr.wikipedia.org/wiki/CSE_(France), ok',
      ['https://fr.wikipedia.org/wiki/CSE_(France)'],
    ],
    ['an e-mail address', 'Écrire à mailto:rh@cse-demo.fr, merci', ['mailto:rh@cse-demo.fr']],
    ['a telephone', 'Appelez tel:+33123456789.', ['tel:+33123456789']],
    ['two addresses', 'https://a.fr et https://b.fr', ['https://a.fr', 'https://b.fr']],
    ['a bare www is text', 'www.exemple.fr', []],
    ['a scheme with no host is text', 'https:// rien', []],
    ['another scheme is text', 'javascript:alert(1) ftp://exemple.fr file:///etc', []],
    ['a scheme inside a word is text', 'xhttps://exemple.fr', []],
    ['an address with user information is text', 'https://cse-demo.fr@evil.example/', []],
    ['mailto without an address is text', 'mailto:personne', []],
    ['tel without digits is text', 'tel:abc', []],
    ['an e-mail without mailto is text', 'rh@cse-demo.fr', []],
  ])('%s', (_name, text, expected) => {
    expect(links(text)).toEqual(expected);
    // Joined again, the parts give the input back, so cutting loses or doubles no character. This
    // holds for these rows because their hosts are ASCII and they hold no direction controls.
    expect(
      messageParts(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });
});

describe('links that say where they go', () => {
  // Written as escapes because these characters draw nothing themselves. RLO forces the text after
  // it to run right to left; FSI opens a stretch whose direction is worked out apart from its
  // surroundings, and PDI closes it.
  const ZWSP = '\u200b';
  const RLO = '\u202e';
  const FSI = '\u2068';
  const PDI = '\u2069';
  const links = (text: string) => messageParts(text).flatMap((p) => (p.url ? [p.url] : []));

  test.each([
    ['a Cyrillic "а" for "a"', 'exаmple.com'],
    ['a Greek omicron', 'gοogle.fr'],
    ['accented letters', 'münchen.de'],
    ['letters of another script only', 'пример.рф'],
    ['a capital look-alike', 'Аpple.com'],
    ['with a port', 'exаmple.com:8080'],
  ])('a host of %s shows and opens as its xn-- form', (_name, host) => {
    const [url] = links(`Voir https://${host}/offre?id=1 vite`);
    // domainToASCII takes a host without a port, so the port is cut off before the conversion and
    // put back after it, as in exаmple.com:8080.
    const expected = host.includes(':')
      ? `${domainToASCII(host.split(':')[0])}:${host.split(':')[1]}`
      : domainToASCII(host);
    // Guards the test itself: domainToASCII returns an empty text for an invalid domain, and a row
    // typed in plain Latin letters would otherwise pass without checking any conversion.
    expect(expected).toMatch(/xn--/);
    expect(url).toBe(`https://${expected}/offre?id=1`);
    // The text shown must change along with the url, or the reader would see one host and open
    // another.
    expect(messageParts(`https://${host}`).find((p) => p.url)?.text).toBe(`https://${expected}`);
  });

  test('an ASCII host is shown as written', () => {
    // Conversion is for hosts with letters outside ASCII; here even the capitals stay.
    expect(asciiHost('CSE-Demo.fr:8080')).toBe('CSE-Demo.fr:8080');
  });

  test('a mail domain with other letters shows its xn-- form', () => {
    expect(links('mailto:rh@exаmple.com')).toEqual([`mailto:rh@${domainToASCII('exаmple.com')}`]);
  });

  test.each([
    ['a zero-width space inside the host', `https://exa${ZWSP}mple.com/a`, []],
    ['a zero-width joiner inside the host', 'https://paypal\u200d.com', []],
    ['a soft hyphen inside the host', 'https://cse\u00addemo.fr', []],
    ['a zero-width space inside a mail domain', `mailto:rh@cse${ZWSP}.fr`, []],
    [
      'a zero-width space in the path ends the link',
      `https://exemple.fr/a${ZWSP}b`,
      ['https://exemple.fr/a'],
    ],
    ['a byte order mark ends the link', 'https://exemple.fr/a\ufeffb', ['https://exemple.fr/a']],
    [
      'an override ends the link',
      `https://exemple.fr/photo${RLO}fdp.exe`,
      ['https://exemple.fr/photo'],
    ],
    ['an isolate ends the link', 'https://exemple.fr/a\u2067b', ['https://exemple.fr/a']],
  ])('%s', (_name, text, expected) => {
    // Inside a host an invisible character makes the whole address plain text, since two different
    // hosts would look alike. In a path the address is usable up to that character, so the link is
    // cut just before it.
    const parts = messageParts(text);
    expect(links(text)).toEqual(expected);
    for (const part of parts.filter((p) => p.url))
      expect(part.text).not.toMatch(/[\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff\u00ad]/u);
  });

  test('the text around a link is isolated where it holds an override, so it reorders neither the link nor what follows', () => {
    // The second override ends the address at facture, so fdp.exe lands in the plain part behind
    // it. Both plain parts are wrapped in FSI and PDI, and the closing PDI also ends the override
    // left open inside.
    const parts = messageParts(`${RLO}cliquez https://exemple.fr/facture${RLO}fdp.exe merci`);
    expect(parts).toEqual([
      { text: `${FSI}${RLO}cliquez ${PDI}` },
      { text: 'https://exemple.fr/facture', url: 'https://exemple.fr/facture' },
      { text: `${FSI}${RLO}fdp.exe merci${PDI}` },
    ]);
  });

  test('an isolate in the text cannot close its isolation early', () => {
    // The PDI typed in the text is removed. If it stayed, it would close the added FSI right after
    // the a, and the override would act outside the isolation. The override itself stays, held
    // inside.
    const [plain] = messageParts(`a${PDI}${RLO}b https://exemple.fr`);
    expect(plain.text).toBe(`${FSI}a${RLO}b ${PDI}`);
  });

  test('a text without bidirectional controls is shown as written', () => {
    const text = 'Réunion demain, voir https://exemple.fr ou écrire à mailto:rh@cse-demo.fr';
    // Equality with the input also shows that no isolation marks were added, as they would be
    // extra characters.
    expect(
      messageParts(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });
});

describe("a member's name", () => {
  // Unlike the text of a message, where an override stays inside its isolation, a name loses its
  // direction controls and is then isolated. A right-to-left name needs the isolation even without
  // controls.
  test.each([
    ['a plain name is unchanged', 'Léa Martin', 'Léa Martin'],
    ['a right-to-left name is isolated', 'שרה כהן', '\u2068שרה כהן\u2069'],
    ['an override is dropped and the name isolated', 'Léa\u202enitraM', '\u2068LéanitraM\u2069'],
    ['an isolate closer is dropped', 'Léa\u2069\u202e', '\u2068Léa\u2069'],
    ['a number', 42, '42'],
    ['no name', undefined, ''],
  ])('%s', (_name, value, shown) => {
    expect(displayName(value)).toBe(shown);
  });

  test('an override in a name reorders nothing after it in the row', () => {
    const row = conversationNameText({ user: { username: 'Léa\u202e' }, users_count: 4 });
    // The isolation closes before the count, so the words after the name keep their place.
    expect(row).toBe('\u2068Léa\u2069 et 3 autres');
  });
});

describe('where a message link opens', () => {
  // The expected column takes its type from linkTarget itself, so a change of its result shape
  // fails to compile here.
  test.each<[string, string, ReturnType<typeof linkTarget>]>([
    [
      'a page of the council',
      'https://cse-demo.fr/sondages?id=3',
      { portalPath: '/sondages?id=3' },
    ],
    ['the council’s home', 'https://cse-demo.fr', { portalPath: '/' }],
    [
      'the council’s host in capitals',
      'https://CSE-DEMO.fr/documents',
      { portalPath: '/documents' },
    ],
    ['the council over plain http', 'http://cse-demo.fr/x', { outside: 'http://cse-demo.fr/x' }],
    [
      'a host that only starts like the council',
      'https://cse-demo.fr.evil.example/',
      { outside: 'https://cse-demo.fr.evil.example/' },
    ],
    ['another site', 'https://exemple.fr/page', { outside: 'https://exemple.fr/page' }],
    ['an e-mail', 'mailto:rh@cse-demo.fr', { outside: 'mailto:rh@cse-demo.fr' }],
    ['a telephone', 'tel:+33123456789', { outside: 'tel:+33123456789' }],
  ])('%s', (_name, url, target) => {
    // A portal page needs the same scheme and the same whole host, compared without regard to
    // case. Comparing only the start of the address would take cse-demo.fr.evil.example for the
    // council. The portal path keeps the query and becomes / when the address has none; outside
    // links are passed on unchanged.
    expect(linkTarget(url, 'cse-demo.fr', 'https')).toEqual(target);
  });

  test('without a council host every link goes outside', () => {
    // Null stands for a council not known yet or not chosen, so there is nothing an address could
    // match.
    expect(linkTarget('https://cse-demo.fr/a', null, 'https')).toEqual({
      outside: 'https://cse-demo.fr/a',
    });
  });
});
