export interface BackButton {
  /** The handler answers true when it consumed the press. Returns the remover. */
  subscribe(handler: () => boolean): () => void;
}
