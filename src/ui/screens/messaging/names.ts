import type { ServerRecord } from '../../../workflows/shared/serverRecords';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The row's name: the heading user's name, with " et {n} autres" beyond two members. */
export function conversationNameText(summary: ServerRecord): string {
  const user = summary.user;
  const name =
    user !== null && typeof user === 'object' ? textOf((user as ServerRecord).username) : '';
  const count = Number(summary.users_count);
  return Number.isInteger(count) && count > 2 ? `${name} et ${count - 1} autres` : name;
}

export { textOf };
