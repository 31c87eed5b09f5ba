/** The councils, their directory codes, groups and menus, and the tenant record the app reads. */
import type { Db } from '../db';
import { sameText } from '../security';
import type { CouncilSlot } from '../seed';
import type { DevTopology } from '../topology';

/**
 * registrationCode is null when the council asks for none. code is the main directory code and
 * aliases are the others that lead to the same council.
 */
export interface Council {
  id: number;
  slot: CouncilSlot;
  code: string;
  aliases: string[];
  name: string;
  hostname: string;
  origin: string;
  mainColor: string;
  registrationCode: string | null;
  askEmployeeNumber: boolean;
  askPhone: boolean;
  conversationsFeat: boolean;
}

export interface Group {
  id: number;
  name: string;
}

function loadCouncils(db: Db, topology: DevTopology): Council[] {
  const rows = db.prepare('SELECT * FROM councils ORDER BY id').all() as {
    id: number;
    slot: CouncilSlot;
    name: string;
    main_color: string;
    registration_code: string | null;
    ask_employee_number: number;
    ask_phone: number;
    conversations_feat: number;
  }[];
  return rows.map((row) => {
    // Main code first, then the aliases in alphabetical order.
    const codes = db
      .prepare('SELECT code, main FROM directory WHERE council_id = ? ORDER BY main DESC, code')
      .all(row.id) as { code: string; main: number }[];
    // The hostname comes from the topology, by slot, not from the database, so the same data can
    // be served under other hosts.
    const hostname = topology[row.slot].hostname;
    return {
      id: row.id,
      slot: row.slot,
      code: codes.find((c) => c.main === 1)?.code ?? topology[row.slot].code,
      aliases: codes.filter((c) => c.main === 0).map((c) => c.code),
      name: row.name,
      hostname,
      origin: `http://${hostname}`,
      mainColor: row.main_color,
      registrationCode: row.registration_code,
      askEmployeeNumber: row.ask_employee_number === 1,
      askPhone: row.ask_phone === 1,
      conversationsFeat: row.conversations_feat === 1,
    };
  });
}

export class Councils {
  // Read once: the councils and their codes do not change while the server runs.
  private readonly list: Council[];

  constructor(
    private readonly db: Db,
    topology: DevTopology,
  ) {
    this.list = loadCouncils(db, topology);
  }

  /**
   * This is the shared array itself, not a copy: changing it or its councils would affect every
   * later lookup.
   */
  all(): Council[] {
    return this.list;
  }

  byId(id: number): Council | null {
    return this.list.find((c) => c.id === id) ?? null;
  }

  /**
   * The match is exact, so the host must be written as in the topology, with the port if the
   * hostname there has one.
   */
  forHost(host: string): Council | null {
    return this.list.find((c) => c.hostname === host) ?? null;
  }

  /**
   * Only main codes match here; an alias gives null. hostnameForCode() accepts both.
   */
  byCode(code: string): Council | null {
    return this.list.find((c) => c.code === code) ?? null;
  }

  /** The directory: the code exactly as typed. */
  hostnameForCode(code: string): string | null {
    const row = this.db.prepare('SELECT council_id FROM directory WHERE code = ?').get(code) as
      { council_id: number } | undefined;
    // An unknown code leaves council_id undefined, which equals no council's id, so the result is
    // null.
    return this.list.find((c) => c.id === row?.council_id)?.hostname ?? null;
  }

  /**
   * Groups and menus are queried on each call, unlike the councils held in memory.
   */
  groups(council: Council): Group[] {
    return this.db
      .prepare('SELECT id, name FROM groups WHERE council_id = ? ORDER BY position, id')
      .all(council.id) as Group[];
  }

  menu(council: Council): { name: string; icon: string; url: string }[] {
    return this.db
      .prepare(
        'SELECT name, icon, url FROM menu_entries WHERE council_id = ? ORDER BY position, id',
      )
      .all(council.id) as { name: string; icon: string; url: string }[];
  }

  /** The tenant record as the app keeps it. */
  record(council: Council) {
    // The registration code itself stays out of the record; the app learns only whether one is
    // required.
    return {
      code: council.code,
      name: council.name,
      hostname: council.hostname,
      mainColor: council.mainColor,
      logo: `${council.origin}/assets/logo.png`,
      backgroundPicture: `${council.origin}/assets/fond.png`,
      groups: this.groups(council),
      employeeNumber: council.askEmployeeNumber,
      phone: council.askPhone,
      conversationsFeat: council.conversationsFeat,
      registrationCodeRequired: council.registrationCode !== null,
    };
  }

  registrationCodeMatches(council: Council, typed: unknown): boolean {
    // With no code set, anything passes, even a missing value. Otherwise the input must be a
    // string before it is compared, since it arrives untyped.
    if (council.registrationCode === null) return true;
    return typeof typed === 'string' && sameText(typed, council.registrationCode);
  }
}
