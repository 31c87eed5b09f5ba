// Browsers: the same picker, its two libraries fetched the first time a member chooses a
// picture instead of with the first screen. Phones use index.ts.
import { createJpegPicker, type PictureLibraries } from './jpegPicker';
import type { ImagePicker, ImagePickerFactory } from './types';

let loading: Promise<PictureLibraries> | null = null;

function loadLibraries(): Promise<PictureLibraries> {
  loading ??= Promise.all([import('expo-image-picker'), import('expo-image-manipulator')]).then(
    ([picker, manipulator]) => ({ picker, manipulator }),
  );
  // A failed fetch (offline) is tried again at the next choice.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

export const createImagePicker = ((): ImagePicker =>
  createJpegPicker(loadLibraries)) satisfies ImagePickerFactory;
