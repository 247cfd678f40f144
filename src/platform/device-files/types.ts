/**
 * The app's own files on this device. Paths are absolute texts as `documentsDirectory` and the
 * photo picker give them; folders are created with their parents. `readFile` and `writeFile`
 * are what the cloud's file storage reads uploads from and writes downloads to.
 */
export interface DeviceFiles {
  /** The app's documents folder (kept until the app is removed), without a trailing "/". */
  documentsDirectory(): string;
  /**
   * The app's cache folder (the system may empty it when space runs low), without a trailing
   * "/": for files made to be shared and then forgotten, such as a report.
   */
  cacheDirectory(): string;
  /** Creates the folder and any missing parents; an existing folder is left as it is. */
  makeDirectory(path: string): Promise<void>;
  /** The file's length in bytes, or null when there is no file at `path`. */
  sizeOf(path: string): Promise<number | null>;
  /** Copies a file (also one the photo picker handed over) to `to`, replacing a file there. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is no error. */
  delete(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the file whole, creating or replacing it. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** An address an image view can show the file from. */
  displayUri(path: string): Promise<string>;
}
