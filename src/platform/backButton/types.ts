export interface BackButton {
  /** The handler answers true when it consumed the press. Returns the remover. */
  subscribe(handler: () => boolean): () => void;
  /**
   * Where the app itself raises presses (the browser's Back), offers one to the handlers,
   * newest first; true when one consumed it.
   */
  press?(): boolean;
}

/** The one signature of this adapter's native and web factories. */
export type BackButtonFactory = () => BackButton;
