export interface Connectivity {
  /** Calls the listener with true/false on every change (and once with the current state). */
  subscribe(listener: (isConnected: boolean) => void): () => void;
}

/** The one signature of this adapter's native and web factories. */
export type ConnectivityFactory = () => Connectivity;
