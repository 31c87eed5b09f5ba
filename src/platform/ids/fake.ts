import type { IdSource } from './types';

export interface FakeIdSource extends IdSource {
  /** Every UUID handed out, in order. */
  issued: string[];
}

/** Predictable UUIDs of the v4 form: 00000000-0000-4000-8000-000000000001, ...02, ... */
export function createFakeIdSource(): FakeIdSource {
  const issued: string[] = [];
  return {
    issued,
    uuid() {
      const id = `00000000-0000-4000-8000-${String(issued.length + 1).padStart(12, '0')}`;
      issued.push(id);
      return id;
    },
  };
}
