import * as ImagePicker from 'expo-image-picker';

import type { PhotoPicker, PhotoSource } from './types';

// A square crop, compressed: the avatar never shows more, and the upload stays small.
const options: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.85,
};

async function launch(source: PhotoSource): Promise<ImagePicker.ImagePickerResult> {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission was not granted.');
    return ImagePicker.launchCameraAsync(options);
  }
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) throw new Error('Photo library permission was not granted.');
  return ImagePicker.launchImageLibraryAsync(options);
}

/**
 * expo-image-picker on phones and in the browser (where both sources open the browser's file
 * chooser; phones' browsers offer their camera in it).
 */
export const photoPicker = {
  async pickImage(source) {
    const result = await launch(source);
    if (result.canceled) return null;
    return result.assets[0]?.uri ?? null;
  },
} satisfies PhotoPicker;
