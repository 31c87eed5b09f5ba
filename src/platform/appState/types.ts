export interface AppStateEvents {
  /** The platform's current app state name ("active", "background", "inactive", ...). */
  current(): string;
  subscribe(listener: (state: string) => void): () => void;
}

/** The one signature of this adapter's native and web factories. */
export type AppStateEventsFactory = () => AppStateEvents;
