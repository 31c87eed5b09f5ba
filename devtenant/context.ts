import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FaultBoard } from './faults';
import type { Model } from './model';
import type { Council } from './model/councils';
import type { PushHub } from './push';

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** The raw path, still percent-encoded. */
  rawPath: string;
  query: URLSearchParams;
  host: string;
  council: Council | null;
  model: Model;
  push: PushHub;
  /** The faults the browser tests set; null unless the server was started with them. */
  faults: FaultBoard | null;
  /** Extra headers every answer of this request carries (CORS). */
  baseHeaders: Record<string, string>;
}

export interface CouncilContext extends RequestContext {
  council: Council;
}
