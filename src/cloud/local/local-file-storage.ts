/*
 * Turns file operations into HTTP calls on the local cloud, with each reference pairing a path
 * with the storage object that made it. Paths enter through ref, which trims and checks them, or
 * through refFromURL, which takes them out of a download address and hands them to ref. References
 * share their storage's HTTP client, local file access and token getter, and send their path as
 * the `path` query value.
 */
import { CloudError } from '../cloud-error';
import type {
  FileMetadata,
  FileStorage,
  ListResult,
  LocalFileAccess,
  StorageReference,
  UploadMetadata,
} from '../file-storage';
import type { CloudHttp } from './cloud-http';
import { customMetadataHeader, type FileListBody, type FileMetadataBody } from './protocol';

/**
 * Shared by getDownloadURL, which builds addresses on it, and refFromURL, which recognises them by
 * it, so both must use the same value.
 */
const downloadPath = '/v1/files/download';

/** JSON with every character outside ASCII escaped, as HTTP headers carry only ASCII. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

class LocalStorageReference implements StorageReference {
  constructor(
    private readonly storage: LocalFileStorage,
    readonly fullPath: string,
  ) {}

  get name(): string {
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path is the
    // name; "a/b.txt" gives "b.txt".
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }

  private get http(): CloudHttp {
    return this.storage.http;
  }

  async putFile(localPath: string, metadata: UploadMetadata): Promise<void> {
    // The whole file is read before the request starts, so a failed read uploads nothing.
    const bytes = await this.storage.files.readFile(localPath);
    await this.http.json({
      method: 'PUT',
      path: '/v1/files',
      query: { path: this.fullPath },
      body: bytes,
      headers: {
        'content-type': metadata.contentType,
        [customMetadataHeader]: asciiJson(metadata.customMetadata),
      },
      token: this.storage.token(),
      kind: 'cloud',
    });
  }

  async getDownloadURL(): Promise<string> {
    const { token } = await this.http.json<{ token: string }>({
      method: 'GET',
      path: '/v1/files/token',
      query: { path: this.fullPath },
      token: this.storage.token(),
      kind: 'cloud',
    });
    return this.http.address(downloadPath, { path: this.fullPath, token });
  }

  async writeToFile(localPath: string): Promise<void> {
    const bytes = await this.http.bytes({
      method: 'GET',
      path: '/v1/files',
      query: { path: this.fullPath },
      token: this.storage.token(),
      kind: 'cloud',
    });
    // Runs only once the bytes have arrived, so a failed download leaves the local file untouched.
    await this.storage.files.writeFile(localPath, bytes);
  }

  async listAll(): Promise<ListResult> {
    const list = await this.http.json<FileListBody>({
      method: 'GET',
      path: '/v1/files/list',
      query: { path: this.fullPath },
      token: this.storage.token(),
      kind: 'cloud',
    });
    // The server's entries are taken as full paths as they stand, without ref's trimming.
    return {
      items: list.items.map((p) => new LocalStorageReference(this.storage, p)),
      prefixes: list.prefixes.map((p) => new LocalStorageReference(this.storage, p)),
    };
  }

  async getMetadata(): Promise<FileMetadata> {
    const meta = await this.http.json<FileMetadataBody>({
      method: 'GET',
      path: '/v1/files/metadata',
      query: { path: this.fullPath },
      token: this.storage.token(),
      kind: 'cloud',
    });
    return {
      fullPath: meta.path,
      name: meta.path.slice(meta.path.lastIndexOf('/') + 1),
      size: meta.size,
      contentType: meta.contentType,
      customMetadata: meta.customMetadata,
      updated: new Date(meta.updated),
    };
  }

  async delete(): Promise<void> {
    await this.http.json({
      method: 'DELETE',
      path: '/v1/files',
      query: { path: this.fullPath },
      token: this.storage.token(),
      kind: 'cloud',
    });
  }
}

/** Files of the local cloud: bytes over HTTP, download addresses with the file's own token. */
export class LocalFileStorage implements FileStorage {
  /**
   * The token is a function so that each request takes the value current at that moment.
   */
  constructor(
    readonly http: CloudHttp,
    readonly files: LocalFileAccess,
    readonly token: () => string | null,
  ) {}

  ref(path: string): StorageReference {
    // Only outer slashes go: "/a//b/" becomes "a//b", while "///" becomes empty and is rejected.
    const clean = path.replace(/^\/+|\/+$/g, '');
    if (clean === '') throw new CloudError('invalid-argument', 'A file path must not be empty.');
    return new LocalStorageReference(this, clean);
  }

  refFromURL(url: string): StorageReference {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new CloudError('invalid-argument', 'Not a download address.');
    }
    const path = parsed.searchParams.get('path');
    // A missing and an empty `path` both fail here; searchParams has already percent-decoded the
    // value, so it must not be decoded again.
    if (!parsed.pathname.endsWith(downloadPath) || !path)
      throw new CloudError('invalid-argument', 'Not a download address of the local cloud.');
    return this.ref(path);
  }
}
