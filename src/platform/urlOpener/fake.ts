import type { UrlOpener } from './types';

export interface FakeUrlOpener extends UrlOpener {
  opened: string[];
  /** Makes `canOpen` answer false and `open` fail for every URL. */
  refuseAll(): void;
}

export function createFakeUrlOpener(): FakeUrlOpener {
  const opened: string[] = [];
  let refuse = false;
  return {
    opened,
    canOpen: async () => !refuse,
    open: async (url) => {
      if (refuse) throw new Error(`No handler for ${url}`);
      opened.push(url);
    },
    refuseAll: () => {
      refuse = true;
    },
  };
}
