/**
 * The councils' data: every query the API, the portal and the dev routes share, one part per
 * concern (`model.users.byEmail(...)`, `model.conversations.summaries(...)`).
 */
import type { Db } from '../db';
import type { IssuedKind, IssuedSecrets } from '../issued';
import type { DevTopology } from '../topology';
import type { Clock } from './clock';
import { DownloadTickets, ResetCodes } from './codes';
import { Conversations } from './conversations';
import { Councils } from './councils';
import { Devices, type PushRow } from './devices';
import { Sessions } from './sessions';
import { Users } from './users';

export class Model {
  readonly councils: Councils;
  readonly users: Users;
  readonly sessions: Sessions;
  readonly resetCodes: ResetCodes;
  readonly downloads: DownloadTickets;
  readonly conversations: Conversations;
  readonly devices: Devices;
  /** Secrets handed out, for the browser tests' scan; null unless the server keeps them. */
  issued: IssuedSecrets | null = null;

  constructor(
    readonly db: Db,
    readonly topology: DevTopology,
    readonly clock: Clock,
    /** Called with each push notification recorded, to hand it to open streams. */
    onPush: (row: PushRow) => void = () => undefined,
  ) {
    const record = this.recordIssued.bind(this);
    this.councils = new Councils(db, topology);
    this.users = new Users(db, clock);
    this.sessions = new Sessions(db, clock, this.users, record);
    this.resetCodes = new ResetCodes(db, clock, this.councils, this.users, record);
    this.downloads = new DownloadTickets(db, clock);
    this.devices = new Devices(db, clock, onPush);
    this.conversations = new Conversations(db, clock, this.users, this.devices);
  }

  /** Notes a secret handed out or chosen, when the server keeps them (browser tests). */
  recordIssued(kind: IssuedKind, councilId: number, value: string): void {
    if (!this.issued) return;
    const code = this.councils.byId(councilId)?.code ?? '?';
    this.issued.record(kind, code, value);
  }
}
