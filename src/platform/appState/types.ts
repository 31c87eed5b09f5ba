export interface AppStateEvents {
  /** The platform's current app state name ("active", "background", "inactive", ...). */
  current(): string;
  subscribe(listener: (state: string) => void): () => void;
}
