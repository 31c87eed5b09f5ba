export interface BackButton {
  /** The handler answers true when it consumed the press. Returns the remover. */
  subscribe(handler: () => boolean): () => void;
}

/** The one signature of this adapter's native and web factories. */
export type BackButtonFactory = () => BackButton;
