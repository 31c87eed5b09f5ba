import type { PlatformSettings } from '../settings';

export interface DeepLinks {
  /** The link that started the app, or null. */
  initialUrl(): Promise<string | null>;
  /** Links that reach the app while it runs. Returns the remover. */
  subscribe(listener: (url: string) => void): () => void;
}

/** The one signature of this adapter's native and web factories. */
export type DeepLinksFactory = (settings: PlatformSettings) => DeepLinks;
