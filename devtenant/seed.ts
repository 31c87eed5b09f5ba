/** Demo data: two councils, their members, groups, menus and conversations over several days. */
import type { Db } from './db';
import { hashPassword } from './security';

/**
 * Ties the seed tables together before any database id exists: users and conversations name their
 * council by slot, and seedDatabase() turns the slot into the inserted id.
 */
export type CouncilSlot = 'main' | 'open';

export const DEMO_PASSWORD = 'Motdepasse1';
export const DEMO_REGISTRATION_CODE = 'Bienvenue2026';
/** A second directory code of the main council, with characters that must be percent-encoded. */
export const DEMO_ALIAS_CODE = 'Démo & Co #1';

interface SeedCouncil {
  slot: CouncilSlot;
  code: string;
  name: string;
  mainColor: string;
  /**
   * Null is stored as NULL, so the council has no registration code at all, which differs from
   * having an empty one.
   */
  registrationCode: string | null;
  askEmployeeNumber: boolean;
  askPhone: boolean;
  conversationsFeat: boolean;
  /**
   * The order counts twice: the index is stored as the group's position, and SeedUser.groups
   * refers to it. Reordering the names moves users to other groups without any error.
   */
  groups: string[];
  /**
   * Further directory codes for the same council, stored with main = 0, whereas `code` gets main =
   * 1.
   */
  aliases: string[];
}

/**
 * Each slot may appear only once. The id maps in seedDatabase() are keyed by slot, so a second
 * council with the same slot would replace the first one there and receive its users and
 * conversations.
 */
export const SEED_COUNCILS: SeedCouncil[] = [
  {
    slot: 'main',
    code: 'DEMO',
    name: 'CSE Démo Industries',
    mainColor: '#1b6ca8',
    registrationCode: DEMO_REGISTRATION_CODE,
    askEmployeeNumber: true,
    askPhone: true,
    conversationsFeat: true,
    groups: [
      'Production',
      'Logistique',
      'Administration et finances',
      'Recherche et développement',
      'Commercial',
    ],
    aliases: [DEMO_ALIAS_CODE],
  },
  {
    slot: 'open',
    code: 'LIBRE',
    name: 'CSE Libre Services',
    mainColor: '#8e3b8f',
    registrationCode: null,
    askEmployeeNumber: false,
    askPhone: false,
    conversationsFeat: false,
    groups: [],
    aliases: [],
  },
];

interface SeedUser {
  slot: CouncilSlot;
  email: string;
  firstName: string;
  lastName: string;
  /**
   * Each council has one member at 100, the first listed for its slot; the others are at 50.
   */
  level: number;
  jobTitle: string;
  /**
   * Indexes into the `groups` of the user's own council, not database ids. In the main council,
   * [4, 2] means 'Commercial' and 'Administration et finances'. An index past the end of that list
   * finds no group id.
   */
  groups: number[];
  /**
   * Left out for the members of the open council, which does not ask for it; seedDatabase() then
   * stores NULL. The phone number works the same way.
   */
  employeeNumber?: string;
  phone?: string;
}

/**
 * The order is part of the data, because conversations name members and authors by their index
 * here: 0 to 8 belong to the main council, 9 to 13 to the open one. Add new users at the end;
 * inserting one earlier shifts every later number and gives messages to the wrong people.
 */
export const SEED_USERS: SeedUser[] = [
  {
    slot: 'main',
    email: 'claire.dubois@cse-demo.test',
    firstName: 'Claire',
    lastName: 'Dubois',
    level: 100,
    jobTitle: 'Secrétaire du CSE',
    groups: [2],
    employeeNumber: 'UD1001',
    phone: '06 12 34 56 01',
  },
  {
    slot: 'main',
    email: 'thomas.martin@cse-demo.test',
    firstName: 'Thomas',
    lastName: 'Martin',
    level: 50,
    jobTitle: 'Technicien de maintenance',
    groups: [0],
    employeeNumber: 'UD2938',
    phone: '06 12 34 56 02',
  },
  {
    slot: 'main',
    email: 'sophie.bernard@cse-demo.test',
    firstName: 'Sophie',
    lastName: 'Bernard',
    level: 50,
    jobTitle: 'Cheffe d’équipe logistique',
    groups: [1],
    employeeNumber: 'UD2101',
    phone: '06 12 34 56 03',
  },
  {
    slot: 'main',
    email: 'lucas.petit@cse-demo.test',
    firstName: 'Lucas',
    lastName: 'Petit',
    level: 50,
    jobTitle: 'Ingénieur procédés',
    groups: [3],
    employeeNumber: 'UD2245',
    phone: '06 12 34 56 04',
  },
  {
    slot: 'main',
    email: 'emma.robert@cse-demo.test',
    firstName: 'Emma',
    lastName: 'Robert',
    level: 50,
    jobTitle: 'Comptable',
    groups: [2],
    employeeNumber: 'UD2310',
    phone: '06 12 34 56 05',
  },
  {
    slot: 'main',
    email: 'hugo.richard@cse-demo.test',
    firstName: 'Hugo',
    lastName: 'Richard',
    level: 50,
    jobTitle: 'Opérateur de production',
    groups: [0],
    employeeNumber: 'UD2477',
    phone: '06 12 34 56 06',
  },
  {
    slot: 'main',
    email: 'lea.durand@cse-demo.test',
    firstName: 'Léa',
    lastName: 'Durand',
    level: 50,
    jobTitle: 'Chargée de clientèle',
    groups: [4],
    employeeNumber: 'UD2512',
    phone: '06 12 34 56 07',
  },
  {
    slot: 'main',
    email: 'nathan.moreau@cse-demo.test',
    firstName: 'Nathan',
    lastName: 'Moreau',
    level: 50,
    jobTitle: 'Cariste',
    groups: [1],
    employeeNumber: 'UD2650',
    phone: '06 12 34 56 08',
  },
  {
    slot: 'main',
    email: 'chloe.laurent@cse-demo.test',
    firstName: 'Chloé',
    lastName: 'Laurent',
    level: 50,
    jobTitle: 'Acheteuse',
    groups: [4, 2],
    employeeNumber: 'UD2731',
    phone: '06 12 34 56 09',
  },
  {
    slot: 'open',
    email: 'marc.lefebvre@cse-libre.test',
    firstName: 'Marc',
    lastName: 'Lefebvre',
    level: 100,
    jobTitle: 'Trésorier du CSE',
    groups: [],
  },
  {
    slot: 'open',
    email: 'julie.garcia@cse-libre.test',
    firstName: 'Julie',
    lastName: 'Garcia',
    level: 50,
    jobTitle: 'Agente d’accueil',
    groups: [],
  },
  {
    slot: 'open',
    email: 'antoine.roux@cse-libre.test',
    firstName: 'Antoine',
    lastName: 'Roux',
    level: 50,
    jobTitle: 'Agent de propreté',
    groups: [],
  },
  {
    slot: 'open',
    email: 'ines.fournier@cse-libre.test',
    firstName: 'Inès',
    lastName: 'Fournier',
    level: 50,
    jobTitle: 'Responsable de site',
    groups: [],
  },
  {
    slot: 'open',
    email: 'paul.girard@cse-libre.test',
    firstName: 'Paul',
    lastName: 'Girard',
    level: 50,
    jobTitle: 'Agent de sécurité',
    groups: [],
  },
];

/** Accounts whose credentials the seeds publish (the others share the same password). */
export function seedAccounts(): {
  email: string;
  password: string;
  level: number;
  slot: CouncilSlot;
  name: string;
}[] {
  // Built from SEED_USERS on each call, so the published list follows the seeded accounts. The
  // password is given in clear here, while the database receives only its hash.
  return SEED_USERS.map((u) => ({
    email: u.email,
    password: DEMO_PASSWORD,
    level: u.level,
    slot: u.slot,
    name: `${u.firstName} ${u.lastName}`,
  }));
}

/**
 * Every council gets the whole list, whatever features it has switched on. The array index becomes
 * the stored position, so the order here is the order kept in the database.
 */
export const MENU: { name: string; icon: string; url: string }[] = [
  { name: 'Accueil', icon: 'home', url: '/' },
  { name: 'Actualités', icon: 'newspaper-o', url: '/actualites' },
  { name: 'Sondages', icon: 'check-square-o', url: '/sondages' },
  { name: 'Evénements', icon: 'calendar', url: '/evenements' },
  { name: 'Modèles de lettre', icon: 'briefcase', url: '/modeles-de-lettre' },
  { name: 'Petites annonces', icon: 'wpforms', url: '/petites-annonces' },
  { name: 'Réservations', icon: 'ticket', url: '/offres' },
  { name: 'Documents CE', icon: 'folder-open-o', url: '/documents' },
  { name: 'Annuaire', icon: 'users', url: '/annuaire' },
  { name: 'Questionnaires', icon: 'list-ol', url: '/questionnaires' },
  { name: 'Partenaires', icon: 'handshake-o', url: '/partenaires' },
  { name: 'Mon profil', icon: 'user', url: '/mon-profil' },
  { name: 'Mentions légales', icon: 'file-text-o', url: '/tos' },
];

/**
 * The author is an index into SEED_USERS. Hour and minute are UTC when daysAgo is 1 or more; with
 * daysAgo 0 they only set how long before the seeding the line falls, see at().
 */
type Line = [author: number, daysAgo: number, hour: number, minute: number, text: string];

interface SeedConversation {
  slot: CouncilSlot;
  /**
   * Members must belong to the council of `slot`, and authors should be among the members. The
   * seeding checks neither and would insert a mixed conversation as it stands.
   */
  members: number[];
  /**
   * Needs at least one line, oldest first. The first line gives the creator and the creation time,
   * the last one the update time, and nothing sorts them.
   */
  lines: Line[];
  /** Members who have not read the last messages. */
  unreadBy?: number[];
}

// Member numbers index SEED_USERS.
const CONVERSATIONS: SeedConversation[] = [
  {
    slot: 'main',
    members: [0, 1],
    unreadBy: [1],
    lines: [
      [0, 9, 9, 12, 'Bonjour Thomas, as-tu reçu ta commande de chèques vacances ?'],
      [1, 9, 10, 3, 'Pas encore, je passe au local du CSE jeudi.'],
      [0, 8, 14, 40, 'Parfait, ils sont prêts, au nom de ton service.'],
      [0, 1, 8, 55, 'Petit rappel : le local ferme à 17 h cette semaine.'],
    ],
  },
  {
    slot: 'main',
    members: [0, 1, 2, 3, 4],
    lines: [
      [0, 8, 11, 0, 'Réunion de préparation de l’arbre de Noël mardi à 12 h 30, salle B.'],
      [2, 8, 11, 20, 'Je serai là, j’apporte la liste des enfants inscrits.'],
      [3, 7, 9, 5, 'Je m’occupe de la sono comme l’an dernier.'],
      [4, 7, 16, 45, 'Le budget des cadeaux est validé : 45 € par enfant.'],
      [1, 6, 8, 30, 'Je peux aider au montage le samedi matin.'],
    ],
  },
  {
    slot: 'main',
    members: [1, 5],
    lines: [
      [5, 6, 7, 50, 'Salut, tu prends la navette de 6 h 10 demain ?'],
      [1, 6, 7, 58, 'Oui, on se retrouve devant le portail.'],
    ],
  },
  {
    slot: 'main',
    members: [0, 6, 8],
    lines: [
      [6, 5, 13, 15, 'Les billets du parc d’attractions sont arrivés ?'],
      [0, 5, 13, 40, 'Oui, 120 billets à tarif réduit, à retirer au CSE.'],
      [8, 5, 15, 2, 'Je peux en réserver quatre pour dimanche ?'],
      [0, 4, 9, 10, 'C’est noté, ils sont à ton nom.'],
    ],
  },
  {
    slot: 'main',
    members: [1, 3],
    unreadBy: [1],
    lines: [
      [3, 4, 10, 0, 'Tu as les horaires de la salle de sport du CSE ?'],
      [3, 0, 8, 20, 'Je relance : ils ont changé en janvier, non ?'],
    ],
  },
  {
    slot: 'main',
    members: [0, 1, 5, 7],
    lines: [
      [7, 4, 17, 30, 'Qui est partant pour un tournoi de pétanque le 14 ?'],
      [5, 4, 17, 45, 'Moi ! On fait des équipes de trois ?'],
      [1, 3, 8, 10, 'Partant aussi.'],
      [0, 3, 12, 0, 'Le CSE offre les boissons, pensez à vous inscrire sur le portail.'],
    ],
  },
  {
    slot: 'main',
    members: [2, 7],
    lines: [
      [2, 3, 6, 45, 'Nathan, le quai 3 est libre pour le déchargement.'],
      [7, 3, 6, 50, 'Merci, j’y vais.'],
    ],
  },
  {
    slot: 'main',
    members: [0, 4],
    lines: [
      [4, 2, 11, 30, 'Le compte rendu de la dernière réunion est en ligne dans Documents CE.'],
      [0, 2, 11, 42, 'Merci Emma, je le diffuse aux élus.'],
    ],
  },
  {
    slot: 'main',
    members: [1, 6],
    unreadBy: [1],
    lines: [
      [6, 2, 19, 5, 'Thomas, tu as encore le guide des séjours été ?'],
      [6, 1, 9, 15, 'Je voudrais réserver le séjour en Bretagne avant la fin du mois.'],
    ],
  },
  {
    slot: 'main',
    members: [0, 1, 2, 3, 4, 5, 6, 7, 8],
    lines: [
      [0, 2, 8, 0, 'Bonjour à tous, les inscriptions à la sortie au zoo sont ouvertes.'],
      [8, 2, 9, 12, 'Super, c’est pour quelle date ?'],
      [0, 2, 9, 30, 'Samedi 21, départ en car à 8 h depuis le parking.'],
      [3, 1, 12, 5, 'Les conjoints sont les bienvenus ?'],
      [0, 1, 12, 20, 'Oui, dans la limite des places disponibles.'],
      [6, 0, 7, 45, 'Inscrite avec mes deux enfants !'],
    ],
  },
  {
    slot: 'main',
    members: [1, 8],
    lines: [
      [1, 1, 15, 0, 'Chloé, tu peux me passer le devis du fournisseur de gants ?'],
      [8, 1, 15, 20, 'Je te l’envoie par courriel dans l’après-midi.'],
      [1, 1, 15, 22, 'Merci beaucoup.'],
    ],
  },
  {
    slot: 'main',
    members: [0, 3, 5],
    lines: [
      [
        5,
        0,
        10,
        10,
        'Question pour le CSE : la mutuelle couvre-t-elle les lunettes de sécurité correctrices ?',
      ],
      [0, 0, 10, 40, 'Oui, sur présentation de l’ordonnance. Je t’envoie le formulaire.'],
    ],
  },
  {
    slot: 'open',
    members: [9, 10, 11],
    lines: [
      [9, 6, 9, 0, 'Bienvenue sur la messagerie du CSE Libre Services.'],
      [10, 6, 9, 30, 'Merci ! Les tickets restaurant sont distribués quand ?'],
      [9, 5, 14, 0, 'Vendredi, à l’accueil du siège.'],
    ],
  },
  {
    slot: 'open',
    members: [9, 12, 13],
    lines: [
      [9, 3, 16, 0, 'Le planning des permanences du CSE est affiché.'],
      [12, 3, 16, 30, 'Je prends la permanence du mardi.'],
      [13, 1, 8, 0, 'Et moi celle du jeudi.'],
    ],
  },
  {
    slot: 'open',
    members: [9, 10],
    unreadBy: [10],
    lines: [
      [10, 2, 12, 0, 'Bonjour Marc, peut-on ajouter une sortie cinéma au programme ?'],
      [9, 0, 9, 15, 'Bonne idée, je la propose à la prochaine réunion.'],
    ],
  },
];

/**
 * Turns a seed line's relative time into an ISO string in UTC. Because times hang on `now`, the
 * demo conversations look recent whenever the database is seeded.
 */
function at(now: Date, daysAgo: number, hour: number, minute: number): string {
  // Counts back from `now` as if it were 20:00. A line at 10:10 lands 10 * 60 - 10 = 590 minutes
  // before the seeding and one at 10:40 lands 560 minutes before it, so the half hour between them
  // is kept. From 19:55 on, the minimum of 5 applies, and such lines would share one instant.
  if (daysAgo === 0) {
    // Today's lines are placed hours before the seeding, in the same order, never in its future.
    const minutesAgo = Math.max(5, (20 - hour) * 60 - minute);
    return new Date(now.getTime() - minutesAgo * 60 * 1000).toISOString();
  }
  // Steps back whole days of 24 hours, then replaces the time of day. Seeded at 15:00 UTC, a line
  // with daysAgo 1 at 8:55 first becomes yesterday 15:00 and then yesterday 08:55, so the hour of
  // the seeding does not show.
  const date = new Date(now.getTime() - daysAgo * 24 * 3600 * 1000);
  date.setUTCHours(hour, minute, 0, 0);
  return date.toISOString();
}

/**
 * Expects the tables to exist and to hold no seed data yet. It does not check this itself:
 * startDevTenant() calls it only when the 'seeded' row is missing from meta.
 */
export function seedDatabase(db: Db, now: Date): void {
  // Hashed once and shared by all seeded users, since scrypt is slow on purpose and one run per
  // user would delay the first start. They therefore share the salt as well, and the work is done
  // before the transaction begins.
  const passwordHash = hashPassword(DEMO_PASSWORD);
  // Sixty days back puts the accounts well before the oldest conversation line, which is 9 days
  // old.
  const createdAt = new Date(now.getTime() - 60 * 24 * 3600 * 1000).toISOString();
  // This only defines the transaction; run() at the end executes it. If any insert throws,
  // everything is rolled back, the 'seeded' row included, so the next start begins again instead
  // of finding half the data.
  const run = db.transaction(() => {
    const councilIds = new Map<CouncilSlot, number>();
    const groupIds = new Map<CouncilSlot, number[]>();
    for (const council of SEED_COUNCILS) {
      // The driver may type the row id as number or bigint; Number() gives the plain number that
      // the id maps hold.
      const id = Number(
        db
          .prepare(
            `INSERT INTO councils (slot, name, main_color, registration_code, ask_employee_number, ask_phone, conversations_feat)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            council.slot,
            council.name,
            council.mainColor,
            council.registrationCode,
            council.askEmployeeNumber ? 1 : 0,
            council.askPhone ? 1 : 0,
            council.conversationsFeat ? 1 : 0,
          ).lastInsertRowid,
      );
      councilIds.set(council.slot, id);
      // The main code and the aliases all lead to the same council id; only the `main` flag tells
      // them apart.
      db.prepare('INSERT INTO directory (code, council_id, main) VALUES (?, ?, 1)').run(
        council.code,
        id,
      );
      for (const alias of council.aliases) {
        db.prepare('INSERT INTO directory (code, council_id, main) VALUES (?, ?, 0)').run(
          alias,
          id,
        );
      }
      // The ids are kept in the order of council.groups, which lets a user's group index pick its
      // id directly.
      groupIds.set(
        council.slot,
        council.groups.map((name, position) =>
          Number(
            db
              .prepare('INSERT INTO groups (council_id, name, position) VALUES (?, ?, ?)')
              .run(id, name, position).lastInsertRowid,
          ),
        ),
      );
      MENU.forEach((entry, position) => {
        db.prepare(
          'INSERT INTO menu_entries (council_id, position, name, icon, url) VALUES (?, ?, ?, ?, ?)',
        ).run(id, position, entry.name, entry.icon, entry.url);
      });
    }

    // Runs parallel to SEED_USERS: userIds[n] is the database id of SEED_USERS[n]. The
    // conversations below rely on this to translate their member numbers. The councils must be
    // inserted first, because each user needs the council's id and its group ids.
    const userIds = SEED_USERS.map((user) => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO users (council_id, email, email_key, password_hash, first_name, last_name, username, level,
               employee_number, phone, job_title, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            councilIds.get(user.slot),
            user.email,
            user.email.toLowerCase(),
            passwordHash,
            user.firstName,
            user.lastName,
            `${user.firstName} ${user.lastName}`,
            user.level,
            user.employeeNumber ?? null,
            user.phone ?? null,
            user.jobTitle,
            createdAt,
          ).lastInsertRowid,
      );
      // Users of the open council have an empty list, so the loop does not run for them.
      for (const index of user.groups) {
        db.prepare('INSERT INTO user_groups (user_id, group_id) VALUES (?, ?)').run(
          id,
          groupIds.get(user.slot)![index],
        );
      }
      return id;
    });

    for (const conversation of CONVERSATIONS) {
      // One time per line at the same index; times[i] is used again below when line i is stored as
      // a message.
      const times = conversation.lines.map(([, d, h, m]) => at(now, d, h, m));
      const first = times[0];
      const last = times[times.length - 1];
      // The author of the first line counts as the creator. Creation and update times are those of
      // the first and last messages, so the conversation row agrees with its messages.
      const conversationId = Number(
        db
          .prepare(
            'INSERT INTO conversations (council_id, created_by, created_at, updated_at) VALUES (?, ?, ?, ?)',
          )
          .run(councilIds.get(conversation.slot), userIds[conversation.lines[0][0]], first, last)
          .lastInsertRowid,
      );
      for (const member of conversation.members) {
        const unread = conversation.unreadBy?.includes(member);
        // An unread member last read just before the last message.
        const lastRead = unread ? times[Math.max(0, times.length - 2)] : last;
        // Everyone joins at the first message. In the first conversation, with four lines, member
        // 1 gets the time of the third as last read, which leaves just the fourth unread, while
        // member 0 gets the time of the fourth. If an unread conversation had a single line, NULL
        // would say that nothing was read yet.
        db.prepare(
          'INSERT INTO conversation_members (conversation_id, user_id, joined_at, last_read_at) VALUES (?, ?, ?, ?)',
        ).run(
          conversationId,
          userIds[member],
          first,
          unread && times.length === 1 ? null : lastRead,
        );
      }
      // Messages are inserted in line order, so rising row ids follow the written order of the
      // conversation.
      conversation.lines.forEach(([author, , , , text], i) => {
        db.prepare(
          'INSERT INTO messages (conversation_id, user_id, text, created_at) VALUES (?, ?, ?, ?)',
        ).run(conversationId, userIds[author], text, times[i]);
      });
    }
    // Marks the database as filled. startDevTenant() looks for this row, so a database kept in a
    // folder is not seeded twice. Its value records the clock that the relative times were counted
    // from.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(now.toISOString());
  });
  run();
}
