import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { log } from '@/core/log';

import { OUTPUT_SIDE, sourceRefusal } from './cropGeometry';
import type { PictureSource } from './pictureSourceTypes';

/**
 * Phones: the system library picker without its own editor (it has no circular overlay and
 * crops differently on each platform), then the app's cropper, then a 512 × 512 JPEG made by
 * the image manipulator.
 */
export const pictureSource: PictureSource = {
  async choose() {
    try {
      const result = await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: false,
        allowsMultipleSelection: false,
        quality: 1,
      });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return null;
      const picture = { uri: asset.uri, width: asset.width, height: asset.height };
      const refused = sourceRefusal(picture);
      return refused ? { refused } : { picture };
    } catch {
      // A picker that fails counts as cancelled.
      log('📸 ‼️ The photo library could not be opened');
      return null;
    }
  },

  async crop(picture, rect) {
    const result = await manipulateAsync(
      picture.uri,
      [
        {
          crop: {
            originX: rect.originX,
            originY: rect.originY,
            width: rect.side,
            height: rect.side,
          },
        },
        { resize: { width: OUTPUT_SIDE, height: OUTPUT_SIDE } },
      ],
      { compress: 0.9, format: SaveFormat.JPEG },
    );
    return result.uri;
  },

  release() {},
};
