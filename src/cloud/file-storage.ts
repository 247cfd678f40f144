/** The cloud file storage. Paths begin "families/". */
export interface FileStorage {
  ref(path: string): StorageReference;
  /** The reference behind a download address made by `getDownloadURL`. */
  refFromURL(url: string): StorageReference;
}

export interface UploadMetadata {
  readonly contentType: string;
  readonly customMetadata: Readonly<Record<string, string>>;
}

export interface FileMetadata {
  readonly fullPath: string;
  readonly name: string;
  readonly size: number;
  readonly contentType: string | null;
  readonly customMetadata: Readonly<Record<string, string>>;
  /** When the file was last uploaded. */
  readonly updated: Date;
}

export interface ListResult {
  readonly items: readonly StorageReference[];
  /** The sub-folders; the caller walks them itself. */
  readonly prefixes: readonly StorageReference[];
}

export interface StorageReference {
  readonly fullPath: string;
  readonly name: string;
  /** Uploads the local file and resolves when the upload is complete. */
  putFile(localPath: string, metadata: UploadMetadata): Promise<void>;
  /** An address that downloads the file without signing in (it carries an unguessable token). */
  getDownloadURL(): Promise<string>;
  /** Downloads the file into a local file. */
  writeToFile(localPath: string): Promise<void>;
  listAll(): Promise<ListResult>;
  getMetadata(): Promise<FileMetadata>;
  delete(): Promise<void>;
}

/** How the storage adapters read and write the phone's own files. */
export interface LocalFileAccess {
  readFile(localPath: string): Promise<Uint8Array>;
  writeFile(localPath: string, bytes: Uint8Array): Promise<void>;
}
