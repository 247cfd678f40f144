/*
 * Maps the app's file operations onto expo-file-system objects built anew from the path at each
 * call, so no state is held between calls.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { DeviceFiles } from './types';

const withoutTrailingSlash = (uri: string) => uri.replace(/\/+$/, '');

/** expo-file-system: paths are file:// addresses inside the app's sandbox. */
export const deviceFiles = {
  documentsDirectory: () => withoutTrailingSlash(Paths.document.uri),
  cacheDirectory: () => withoutTrailingSlash(Paths.cache.uri),

  async makeDirectory(path) {
    const folder = new Directory(path);
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  },

  async sizeOf(path) {
    const file = new File(path);
    return file.exists ? file.size : null;
  },

  async copy(from, to) {
    const target = new File(to);
    // The old file goes first, so that the copy replaces it.
    if (target.exists) target.delete();
    await new File(from).copy(target);
  },

  async delete(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },

  readFile: (path) => new File(path).bytes(),

  async writeFile(path, bytes) {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(bytes);
  },

  displayUri: async (path) => path,
} satisfies DeviceFiles;
