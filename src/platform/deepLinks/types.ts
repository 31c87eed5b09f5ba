export interface DeepLinks {
  /** The link that started the app, or null. */
  initialUrl(): Promise<string | null>;
  /** Links that reach the app while it runs. Returns the remover. */
  subscribe(listener: (url: string) => void): () => void;
}
