/** What the portal's pages tell: news, events, offers and documents of a council. */

export const NEWS = [
  {
    date: '2026-12-15',
    title: 'Arbre de Noël : inscriptions ouvertes',
    text: 'Le spectacle des enfants aura lieu le samedi 19 décembre à la salle des fêtes. Inscrivez vos enfants avant le 10.',
  },
  {
    date: '2026-12-08',
    title: 'Chèques vacances 2027',
    text: 'La campagne de commande est ouverte : le CSE prend en charge 40 % du montant, dans la limite de 400 €.',
  },
  {
    date: '2026-11-27',
    title: 'Nouvelle billetterie',
    text: 'Cinéma, parcs et concerts : les tarifs réduits sont disponibles dans la rubrique Réservations.',
  },
  {
    date: '2026-11-14',
    title: 'Compte rendu de la réunion plénière',
    text: 'Le compte rendu de la réunion du 12 novembre est en ligne dans Documents CE.',
  },
];

/**
 * Dates are in the ISO form that `frenchDate` reads.
 */
export const EVENTS = [
  { date: '2026-12-19', title: 'Arbre de Noël des enfants', place: 'Salle des fêtes' },
  { date: '2027-01-14', title: 'Galette des rois du CSE', place: 'Restaurant d’entreprise' },
  { date: '2027-02-06', title: 'Sortie ski en famille', place: 'Départ du parking principal' },
  { date: '2027-03-21', title: 'Tournoi de pétanque', place: 'Terrain du parc' },
];

/**
 * Each option pairs a label with its share; the shares of a poll add up to 100 (46 + 31 + 23, and
 * 58 + 42). The casts keep the pairs as tuples: without them TypeScript would infer arrays of
 * `string | number`.
 */
export const POLLS = [
  {
    title: 'Quelle sortie pour le printemps ?',
    options: [
      ['Parc d’attractions', 46],
      ['Croisière sur la Loire', 31],
      ['Journée au zoo', 23],
    ] as [string, number][],
  },
  {
    title: 'Horaires de la permanence du CSE',
    options: [
      ['Midi', 58],
      ['Fin de journée', 42],
    ] as [string, number][],
  },
];

export const ADS = [
  { title: 'Vends vélo de ville', text: 'Vélo 28 pouces, très bon état, 120 €.', author: 'Hugo' },
  {
    title: 'Covoiturage depuis la gare',
    text: 'Places disponibles du lundi au vendredi, arrivée 7 h 45.',
    author: 'Sophie',
  },
  {
    title: 'Cherche baby-sitter',
    text: 'Pour le mercredi après-midi, quartier nord.',
    author: 'Léa',
  },
  {
    title: 'Donne livres pour enfants',
    text: 'Une trentaine d’albums de 3 à 8 ans.',
    author: 'Emma',
  },
];

/**
 * `questions` is only a count; the questions themselves are not kept here.
 */
export const SURVEYS = [
  { title: 'Satisfaction des activités 2026', questions: 12 },
  { title: 'Vos attentes pour la restauration', questions: 8 },
];

/** Bookings are the member's own: three per member, numbered from the member's id. */
export const BOOKING_KINDS = [
  { title: 'Parc d’attractions, 2 adultes et 2 enfants', date: '2027-04-12', amount: '96,00 €' },
  { title: 'Séjour en Bretagne, une semaine', date: '2027-07-10', amount: '480,00 €' },
  { title: 'Cinéma, 5 places', date: '2027-01-08', amount: '27,50 €' },
];

/**
 * Nothing is stored: the ids are computed, so member 7 has bookings 701, 702 and 703. The
 * documents code gets the member back by dividing by 100, which holds only while there are fewer
 * than 100 kinds. Reordering `BOOKING_KINDS` changes which booking an existing id means.
 */
export function bookingsOf(userId: number) {
  return BOOKING_KINDS.map((kind, i) => ({ id: userId * 100 + i + 1, ...kind }));
}

/**
 * The ids appear in portal addresses and in download tickets, so keep them unique and do not reuse
 * one for another report.
 */
export const REPORTS = [
  { id: 1, title: 'Réunion plénière du 12 novembre 2026' },
  { id: 2, title: 'Réunion plénière du 15 octobre 2026' },
  { id: 3, title: 'Commission des activités sociales, septembre 2026' },
];

/**
 * Each `body` entry becomes one line of the PDF. `simplePdf` does not wrap, so long sentences are
 * split by hand here, and characters outside its encoding print as `?`. As with reports, the ids
 * are part of the portal addresses.
 */
export const LETTER_TEMPLATES = [
  {
    id: 1,
    title: 'Demande de congé parental',
    body: [
      'Madame, Monsieur,',
      'Je vous informe de mon souhait de bénéficier d’un congé parental d’éducation',
      'à compter du ... pour une durée de ... mois.',
      'Je vous prie d’agréer mes salutations distinguées.',
    ],
  },
  {
    id: 2,
    title: 'Demande de rupture conventionnelle',
    body: [
      'Madame, Monsieur,',
      'Je souhaite vous rencontrer afin d’envisager une rupture conventionnelle',
      'de mon contrat de travail.',
      'Je vous prie d’agréer mes salutations distinguées.',
    ],
  },
  {
    id: 3,
    title: 'Demande de formation',
    body: [
      'Madame, Monsieur,',
      'Je sollicite l’inscription à la formation ... prévue du ... au ....',
      'Je vous prie d’agréer mes salutations distinguées.',
    ],
  },
  {
    id: 4,
    title: 'Réclamation sur bulletin de paie',
    body: [
      'Madame, Monsieur,',
      'Mon bulletin de paie du mois de ... comporte une erreur sur ...',
      'Je vous remercie de bien vouloir procéder à la régularisation.',
    ],
  },
];

export const PARTNER_TITLES = [
  'Vidéos du CSE',
  'Vacances partenaires',
  'Billetterie loisirs',
  'Parcs partenaires',
  'Séjours du CSE',
];

/**
 * Turns `2026-12-08` into "8 décembre 2026"; a time after the date is cut off. It works on the
 * text alone, without a `Date`, so no time zone can shift the day. The input must begin with year,
 * month and day: nothing is checked, and other text comes out as `undefined` or `NaN`.
 */
export function frenchDate(iso: string): string {
  const [y, m, d] = iso.slice(0, 10).split('-').map(Number);
  const months = [
    'janvier',
    'février',
    'mars',
    'avril',
    'mai',
    'juin',
    'juillet',
    'août',
    'septembre',
    'octobre',
    'novembre',
    'décembre',
  ];
  // Months count from 1 and the array from 0, so month 12 reads index 11.
  return `${d} ${months[m - 1]} ${y}`;
}
