// Choosing a picture and normalising it to JPEG, over the two libraries given by `load`: phones
// bundle them, the web fetches them the first time a member chooses a picture.
import type * as Manipulator from 'expo-image-manipulator';
import type * as Picker from 'expo-image-picker';

import { fitPicture } from './fitPicture';
import type { ImagePicker, PickedPicture } from './types';

export interface PictureLibraries {
  picker: Pick<typeof Picker, 'launchImageLibraryAsync'>;
  manipulator: Pick<typeof Manipulator, 'ImageManipulator' | 'SaveFormat'>;
}

async function jpegOf(
  { ImageManipulator, SaveFormat }: PictureLibraries['manipulator'],
  uri: string,
  quality: number,
  maxBase64Length: number,
): Promise<string> {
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

export function createJpegPicker(load: () => Promise<PictureLibraries>): ImagePicker {
  return {
    async pickPicture({ quality, allowsEditing, maxBase64Length }): Promise<PickedPicture> {
      try {
        const { picker, manipulator } = await load();
        const result = await picker.launchImageLibraryAsync({
          mediaTypes: ['images'],
          allowsEditing,
          quality,
        });
        const asset = result.canceled ? undefined : result.assets[0];
        if (!asset) return { outcome: 'cancelled' };
        return {
          outcome: 'picture',
          jpegBase64: await jpegOf(manipulator, asset.uri, quality, maxBase64Length),
        };
      } catch (error) {
        return { outcome: 'error', error };
      }
    },
  };
}
