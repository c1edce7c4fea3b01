// The device's gallery, through the system's photo picker.
import * as ImagePicker from 'expo-image-picker';

import type { PickedImage } from './image_picker_types';

export type { PickedImage };

/** Lets the user pick up to `limit` images (animated GIFs too); a cancelled pick gives none. */
export async function pickImages({ limit }: { limit: number }): Promise<PickedImage[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: limit,
    orderedSelection: true,
    quality: 1,
  });
  if (result.canceled) return [];
  return result.assets.map((asset) => ({
    uri: asset.uri,
    name: asset.fileName ?? undefined,
    mimeType: asset.mimeType,
    size: asset.fileSize,
    isImage:
      asset.mimeType !== undefined ? asset.mimeType.startsWith('image/') : asset.type === 'image',
  }));
}
