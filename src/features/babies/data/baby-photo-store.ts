import type { FileStorage } from '@/cloud/file-storage';
import type { BabyPhotoFiles } from '@/core/controller/ports';
import type { BabyProfile } from '@/core/domain/baby-profile';
import type { DeviceFiles } from '@/platform/device-files/types';

/** A stored photo: its path for the file operations and an address to show it from. */
export interface PhotoFile {
  readonly path: string;
  readonly uri: string;
}

const folderName = 'baby_photos';

/**
 * A photo's file name as the cloud baby document carries it must name a file in the photo
 * folder and nothing else: another family member's phone wrote it, so a name with a folder in
 * it (or "." / "..") would reach files outside the folder.
 */
function isPlainFileName(name: string): boolean {
  return name !== '.' && name !== '..' && !/[/\\]/.test(name) && !name.includes('\0');
}

/**
 * The babies' photos as files in the documents folder's "baby_photos", named by baby id + ".jpg"
 * on every phone of the family, filled from the cloud when a photo is known only by its address.
 * A file counts only when it is longer than 0 bytes.
 */
export class BabyPhotoStore implements BabyPhotoFiles {
  /** `storage` is the cloud's file storage once the cloud is up, else null. */
  constructor(
    private readonly files: DeviceFiles,
    private readonly storage: () => FileStorage | null,
  ) {}

  private async folder(): Promise<string> {
    const path = `${this.files.documentsDirectory()}/${folderName}`;
    await this.files.makeDirectory(path);
    return path;
  }

  /** The path of `fileName` in the photo folder (which is created when missing). */
  async fileFor(fileName: string): Promise<string> {
    if (!isPlainFileName(fileName)) throw new Error(`Not a photo file name: ${fileName}`);
    return `${await this.folder()}/${fileName}`;
  }

  /** The stored, non-empty file of that name, or null; never fails. */
  async existingFile(fileName: string | null | undefined): Promise<PhotoFile | null> {
    if (!fileName) return null;
    try {
      const path = await this.fileFor(fileName);
      const size = await this.files.sizeOf(path);
      if (size === null || size <= 0) return null;
      return { path, uri: await this.files.displayUri(path) };
    } catch {
      return null;
    }
  }

  async saveCopy(babyId: string, sourcePath: string): Promise<string> {
    const name = `${babyId}.jpg`;
    const target = await this.fileFor(name);
    if (target !== sourcePath) await this.files.copy(sourcePath, target);
    return name;
  }

  async delete(fileName: string | null): Promise<void> {
    const file = await this.existingFile(fileName);
    if (file) await this.files.delete(file.path);
  }

  pathOf(fileName: string): Promise<string> {
    return this.fileFor(fileName);
  }

  async cacheRemote(baby: BabyProfile): Promise<void> {
    const url = baby.photoUrl ?? '';
    const fileName = baby.photoFileName ?? '';
    if (url === '' || fileName === '') return;
    try {
      if (await this.existingFile(fileName)) return;
      const storage = this.storage();
      if (!storage) return;
      await storage.refFromURL(url).writeToFile(await this.fileFor(fileName));
    } catch {
      // The avatar keeps showing the picture from its address.
    }
  }
}
