/*
 * Adapts the Firebase Storage SDK to the app's file-storage interface. A reference pairs an SDK
 * reference with access to local files, and uploads and downloads hold the whole file in memory on
 * the way. Only SDK calls run inside `guard`, so errors from local file access reach the caller as
 * they were thrown.
 */
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  listAll,
  ref as firebaseRef,
  uploadBytes,
  type FirebaseStorage,
  type StorageReference as FirebaseReference,
} from 'firebase/storage';

import type {
  FileMetadata,
  FileStorage,
  ListResult,
  LocalFileAccess,
  StorageReference,
  UploadMetadata,
} from '../file-storage';
import { guard } from './firebase-errors';

class FirebaseStorageReference implements StorageReference {
  constructor(
    private readonly native: FirebaseReference,
    private readonly files: LocalFileAccess,
  ) {}

  get fullPath(): string {
    return this.native.fullPath;
  }

  get name(): string {
    return this.native.name;
  }

  async putFile(localPath: string, metadata: UploadMetadata): Promise<void> {
    // Read before the upload starts: if the local file cannot be read, nothing is sent.
    const bytes = await this.files.readFile(localPath);
    await guard(() =>
      uploadBytes(this.native, bytes, {
        contentType: metadata.contentType,
        customMetadata: { ...metadata.customMetadata },
      }),
    );
  }

  getDownloadURL(): Promise<string> {
    return guard(() => getDownloadURL(this.native));
  }

  async writeToFile(localPath: string): Promise<void> {
    // The local file is written only after the whole download has arrived, so a failed download
    // leaves an existing file at `localPath` untouched.
    const bytes = await guard(() => getBytes(this.native));
    await this.files.writeFile(localPath, new Uint8Array(bytes));
  }

  async listAll(): Promise<ListResult> {
    // Lists one level only: `items` are the files directly below this reference and `prefixes` its
    // subfolders, which can be listed in turn.
    const result = await guard(() => listAll(this.native));
    return {
      items: result.items.map((item) => new FirebaseStorageReference(item, this.files)),
      prefixes: result.prefixes.map((prefix) => new FirebaseStorageReference(prefix, this.files)),
    };
  }

  async getMetadata(): Promise<FileMetadata> {
    // Absent optional values get fixed forms, null for the content type and an empty map for
    // custom metadata, and the SDK's time text becomes a `Date`.
    const meta = await guard(() => getMetadata(this.native));
    return {
      fullPath: meta.fullPath,
      name: meta.name,
      size: meta.size,
      contentType: meta.contentType ?? null,
      customMetadata: meta.customMetadata ?? {},
      updated: new Date(meta.updated),
    };
  }

  delete(): Promise<void> {
    return guard(() => deleteObject(this.native));
  }
}

/** Cloud Storage for Firebase. */
export class FirebaseFileStorage implements FileStorage {
  constructor(
    private readonly storage: FirebaseStorage,
    private readonly files: LocalFileAccess,
  ) {}

  ref(path: string): StorageReference {
    return new FirebaseStorageReference(firebaseRef(this.storage, path), this.files);
  }

  /** The SDK's `ref` takes a download address as well as a path. */
  refFromURL(url: string): StorageReference {
    return new FirebaseStorageReference(firebaseRef(this.storage, url), this.files);
  }
}
