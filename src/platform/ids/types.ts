export interface IdSource {
  /** A random version-4 UUID in its 36-character text form. */
  uuid(): string;
}

/** The one signature of this adapter's native and web factories. */
export type IdSourceFactory = () => IdSource;
