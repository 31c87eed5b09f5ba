// The system's picture library through expo-image-picker, normalised to JPEG with
// expo-image-manipulator (the same code on phones and on the web).
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { fitPicture } from './fitPicture';
import type { ImagePicker, ImagePickerFactory, PickedPicture } from './types';

async function jpegOf(uri: string, quality: number, maxBase64Length: number): Promise<string> {
  let width = 0;
  return fitPicture(async (scale) => {
    const context = ImageManipulator.manipulate(uri);
    if (scale < 1 && width > 0) context.resize({ width: Math.max(1, Math.round(width * scale)) });
    const image = await context.renderAsync();
    if (width === 0) width = image.width;
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: quality,
      base64: true,
    });
    if (!saved.base64) throw new Error('The picture gave no data');
    return saved.base64;
  }, maxBase64Length);
}

export const createImagePicker = ((): ImagePicker => {
  return {
    async pickPicture({ quality, allowsEditing, maxBase64Length }): Promise<PickedPicture> {
      try {
        const result = await launchImageLibraryAsync({
          mediaTypes: ['images'],
          allowsEditing,
          quality,
        });
        const asset = result.canceled ? undefined : result.assets[0];
        if (!asset) return { outcome: 'cancelled' };
        return {
          outcome: 'picture',
          jpegBase64: await jpegOf(asset.uri, quality, maxBase64Length),
        };
      } catch (error) {
        return { outcome: 'error', error };
      }
    },
  };
}) satisfies ImagePickerFactory;
