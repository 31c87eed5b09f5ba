/** What choosing a picture gave: the four outcomes the screens tell apart. */
export type PickedPicture =
  | { outcome: 'cancelled' }
  | { outcome: 'error'; error: unknown }
  | { outcome: 'customButton'; button: string }
  | { outcome: 'picture'; jpegBase64: string };

export interface PictureRequest {
  /** Shown where the platform's picker has a title. */
  title: string;
  /** JPEG quality, from 0 to 1. */
  quality: number;
  allowsEditing: boolean;
  /** The longest Base64 text the caller can send; larger pictures are scaled down to fit. */
  maxBase64Length: number;
}

export interface ImagePicker {
  /** Lets the user choose a picture, always given back as JPEG (the web picker may give PNG). */
  pickPicture(request: PictureRequest): Promise<PickedPicture>;
}

/** The one signature of this adapter's factory (the same file on phones and on the web). */
export type ImagePickerFactory = () => ImagePicker;
