/**
 * What the tabs of one browser origin tell each other: a member document changed, a sign-out
 * under way, done or called off, a sign-in. Phones run one instance and hear none of it.
 */
import {
  TAB_SESSION_KEPT,
  TAB_SIGNED_OUT,
  USER_LOGOUT,
  TAB_DOCUMENT_CHANGED,
} from '../../core/actionTypes';
import type { MemberDocumentName } from '../../storage/memberDocument';
import { isId } from '../shared/identifiers';
import { isRecord } from '../shared/serverRecords';

export type TabNote =
  | { kind: 'changed'; document: MemberDocumentName }
  /** Another tab wrote this key of the browser's storage (said by the browser itself). */
  | { kind: 'stored'; key: string }
  | { kind: 'leaving' }
  | { kind: 'signedOut' }
  | { kind: 'kept' }
  | { kind: 'signedIn'; host: string; userId: string | number };

const DOCUMENTS: readonly string[] = ['readCache', 'outbox', 'drafts'];

export function isTabNote(value: unknown): value is TabNote {
  if (!isRecord(value)) return false;
  switch (value.kind) {
    case 'changed':
      return typeof value.document === 'string' && DOCUMENTS.includes(value.document);
    case 'stored':
      return typeof value.key === 'string';
    case 'leaving':
    case 'signedOut':
    case 'kept':
      return true;
    case 'signedIn':
      return typeof value.host === 'string' && isId(value.userId);
    default:
      return false;
  }
}

/**
 * This tab signs out because another one did: no question, no request, nothing erased (the
 * other tab did it). `finished`: the other tab is done already, so the restart can follow.
 */
export const signedOutElsewhere = (finished: boolean) =>
  ({ type: USER_LOGOUT, elsewhere: finished ? 'done' : 'leaving' }) as const;
export const tabSignedOut = () => ({ type: TAB_SIGNED_OUT }) as const;
export const tabSessionKept = () => ({ type: TAB_SESSION_KEPT }) as const;
export const tabDocumentChanged = (document: MemberDocumentName) =>
  ({ type: TAB_DOCUMENT_CHANGED, document }) as const;

export type OtherTabsAction =
  | ReturnType<typeof signedOutElsewhere>
  | ReturnType<typeof tabSignedOut>
  | ReturnType<typeof tabSessionKept>
  | ReturnType<typeof tabDocumentChanged>;

declare module '../../core/actionTypes' {
  interface ActionRegistry {
    otherTabs: OtherTabsAction;
  }
}
