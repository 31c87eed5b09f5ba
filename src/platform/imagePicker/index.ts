// Phones: the system's picture library through expo-image-picker, normalised to JPEG with
// expo-image-manipulator. The web build uses index.web.ts.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { createJpegPicker, type PictureLibraries } from './jpegPicker';
import type { ImagePicker, ImagePickerFactory } from './types';

const LIBRARIES: PictureLibraries = {
  picker: { launchImageLibraryAsync },
  manipulator: { ImageManipulator, SaveFormat },
};

export const createImagePicker = ((): ImagePicker =>
  createJpegPicker(async () => LIBRARIES)) satisfies ImagePickerFactory;
