export type PhotoSource = 'camera' | 'gallery';

/** The system's photo picker: one image, from the camera or the photo library. */
export interface PhotoPicker {
  /**
   * Resolves to the picked image's address (a file path on phones, a blob or data address in
   * the browser), or null when the user picked nothing. A refused permission is an error.
   */
  pickImage(source: PhotoSource): Promise<string | null>;
}
