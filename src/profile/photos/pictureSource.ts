import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import {
  launchImageLibraryAsync,
  UIImagePickerPreferredAssetRepresentationMode,
} from 'expo-image-picker';

import { configInt } from '@/core/config';
import { log } from '@/core/log';

import { outputSide, sourceRefusal } from './cropGeometry';
import type { PictureSource } from './pictureSourceTypes';

/**
 * Phones: the system library picker without its own editor (it has no circular overlay and
 * crops differently on each platform), then the app's cropper, then a square JPEG made by the
 * image manipulator, which also turns HEIC into JPEG where the system can decode it.
 */
export const pictureSource: PictureSource = {
  async choose() {
    try {
      const result = await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: false,
        allowsMultipleSelection: false,
        quality: 1,
        // iOS hands HEIC photos over converted to JPEG.
        preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Compatible,
      });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return null;
      const heic = /^image\/hei[cf]/i.test(asset.mimeType ?? '') || /\.hei[cf]$/i.test(asset.uri);
      const picture = { uri: asset.uri, width: asset.width, height: asset.height, heic };
      const refused = sourceRefusal(picture);
      return refused ? { refused } : { picture };
    } catch {
      // A picker that fails counts as cancelled.
      log('📸 ‼️ The photo library could not be opened');
      return null;
    }
  },

  async crop(picture, rect) {
    const side = outputSide(rect.side, configInt('DETAIL_IMG_SIZE'));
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
        { resize: { width: side, height: side } },
      ],
      { compress: 0.9, format: SaveFormat.JPEG },
    );
    return result.uri;
  },

  release() {},
};
