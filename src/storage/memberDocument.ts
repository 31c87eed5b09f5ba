/**
 * What the app keeps of one member beyond the session (the read cache, the outbox, the drafts):
 * each document is sealed like the user record and names its owner, the council's host and the
 * member's id. A document read for another owner, or in a format this build does not know, is
 * no document: it never shows one member's messages to another.
 */

/** The documents a member owns on the device. */
export type MemberDocumentName = 'readCache' | 'outbox' | 'drafts';

/** Who a document belongs to. */
export interface DocumentOwner {
  host: string;
  userId: number | string;
}

/** Whether a value read from outside (an action, a stored field) names an owner. */
export function isDocumentOwner(value: unknown): value is DocumentOwner {
  if (typeof value !== 'object' || value === null) return false;
  const { host, userId } = value as Partial<Record<keyof DocumentOwner, unknown>>;
  return typeof host === 'string' && (typeof userId === 'number' || typeof userId === 'string');
}

/** This build's format of the sealed envelope's content; an older one is dropped. */
export const MEMBER_DOCUMENT_FORMAT = 1;

export type MemberDocumentRead =
  | { kind: 'none' }
  /** Tampered, sealed under another key, or of another format. */
  | { kind: 'unreadable' }
  /** Readable, but saved for another member or another council. */
  | { kind: 'foreign' }
  | { kind: 'found'; value: unknown };

export function encodeMemberDocument(owner: DocumentOwner, value: unknown): string {
  return JSON.stringify({
    format: MEMBER_DOCUMENT_FORMAT,
    owner: { host: owner.host.toLowerCase(), userId: owner.userId },
    value,
  });
}

export function decodeMemberDocument(text: string, owner: DocumentOwner): MemberDocumentRead {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { kind: 'unreadable' };
  }
  const envelope = parsed as { format?: unknown; owner?: unknown; value?: unknown };
  if (envelope.format !== MEMBER_DOCUMENT_FORMAT || !('value' in envelope)) {
    return { kind: 'unreadable' };
  }
  const saved = envelope.owner as { host?: unknown; userId?: unknown } | null | undefined;
  if (
    !saved ||
    typeof saved.host !== 'string' ||
    saved.host !== owner.host.toLowerCase() ||
    saved.userId !== owner.userId
  ) {
    return { kind: 'foreign' };
  }
  return { kind: 'found', value: envelope.value };
}
