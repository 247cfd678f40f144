/*
 * Checks the photo store against in-memory device files and a fake cloud storage that writes into
 * those same files. Each test builds its own set through `setUp`, puts files straight into the
 * map, calls the store and then looks at the map or at the list of downloads. Saving and deleting
 * must pass disk errors on, while looking up and caching must swallow them.
 */
import type { FileStorage, StorageReference } from '@/cloud/file-storage';
import type { BabyProfileFields } from '@/core/domain/baby-profile';
import { MemoryDeviceFiles } from '@/testing/doubles/memory-device-files';
import { makeBaby } from '@/testing/fixtures';

import { BabyPhotoStore } from './baby-photo-store';

/**
 * The store builds this path itself from the documents directory and its folder name, so the tests
 * fail if either changes.
 */
const folder = '/documents/baby_photos';
/**
 * Seven bytes, so it counts as a stored photo; the content serves only to be compared.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const url = 'https://files.example/families/f/primary-baby/photo.jpg?token=t';

/** File storage whose downloads write `jpeg` (or fail), recording what was fetched where. */
function cloudFiles(files: MemoryDeviceFiles, options: { fail?: boolean } = {}) {
  // Recorded before the failure is thrown, so a failed attempt counts as a download too.
  const downloads: { url: string; path: string }[] = [];
  // Only `refFromURL` and `writeToFile` exist behind the casts; a store that used another storage
  // method would fail here.
  const storage = {
    refFromURL: (address: string) =>
      ({
        writeToFile: async (path: string) => {
          downloads.push({ url: address, path });
          if (options.fail) throw new Error('unavailable');
          await files.writeFile(path, jpeg);
        },
      }) as unknown as StorageReference,
  } as unknown as FileStorage;
  return { storage, downloads };
}

function setUp(options: { fail?: boolean; noCloud?: boolean } = {}) {
  const files = new MemoryDeviceFiles();
  const cloud = cloudFiles(files, options);
  // The store takes a function, not the storage itself, and `noCloud` lets it return null as it
  // does before the cloud is up.
  const store = new BabyPhotoStore(files, () => (options.noCloud ? null : cloud.storage));
  return { files, store, downloads: cloud.downloads };
}

const baby = (fields: Partial<BabyProfileFields>) => makeBaby(fields);

describe('BabyPhotoStore', () => {
  it('copies a picked photo into the folder under the baby id, replacing an older one', async () => {
    const { files, store } = setUp();
    files.files.set('/tmp/picked.jpg', jpeg);
    // One byte of other content, so that the comparison below proves the replacement.
    files.files.set(`${folder}/primary-baby.jpg`, new Uint8Array([9]));

    await expect(store.saveCopy('primary-baby', '/tmp/picked.jpg')).resolves.toBe(
      'primary-baby.jpg',
    );
    expect(files.directories).toContain(folder);
    expect(files.files.get(`${folder}/primary-baby.jpg`)).toEqual(jpeg);
  });

  it('copies nothing when the source already is the baby’s file', async () => {
    const { files, store } = setUp();
    files.files.set(`${folder}/primary-baby.jpg`, jpeg);
    files.failNext('copy'); // a copy onto itself would fail (or truncate) on a real disk

    await expect(store.saveCopy('primary-baby', `${folder}/primary-baby.jpg`)).resolves.toBe(
      'primary-baby.jpg',
    );
    expect(files.files.get(`${folder}/primary-baby.jpg`)).toEqual(jpeg);
  });

  it('passes file errors of saving and deleting to the caller', async () => {
    const { files, store } = setUp();
    await expect(store.saveCopy('primary-baby', '/tmp/missing.jpg')).rejects.toThrow(
      'No such file',
    );
    // The file must exist for this part: `delete` looks it up first and would return without
    // reaching the disk's delete, leaving the prepared error unused.
    files.files.set(`${folder}/primary-baby.jpg`, jpeg);
    files.failNext('delete');
    await expect(store.delete('primary-baby.jpg')).rejects.toThrow('delete failed');
  });

  it.each([
    { case: 'no name', name: null, stored: null, found: false },
    { case: 'an empty name', name: '', stored: null, found: false },
    { case: 'a missing file', name: 'primary-baby.jpg', stored: null, found: false },
    { case: 'a zero-byte file', name: 'primary-baby.jpg', stored: new Uint8Array(), found: false },
    { case: 'a stored photo', name: 'primary-baby.jpg', stored: jpeg, found: true },
    { case: 'a name with a folder', name: '../primary-baby.jpg', stored: jpeg, found: false },
  ] satisfies { case: string; name: string | null; stored: Uint8Array | null; found: boolean }[])(
    'existingFile with $case',
    async ({ name, stored, found }) => {
      const { files, store } = setUp();
      // An empty `Uint8Array` is still truthy, so the zero-byte case does write its file; only
      // null skips this.
      if (stored) {
        files.files.set(`${folder}/primary-baby.jpg`, stored);
        // A second copy one level up, where "../primary-baby.jpg" would lead from the photo
        // folder. The name must be refused although a photo lies there.
        files.files.set('/documents/primary-baby.jpg', stored);
      }
      const file = await store.existingFile(name);
      expect(file).toEqual(
        found
          ? { path: `${folder}/primary-baby.jpg`, uri: `memory://${folder}/primary-baby.jpg` }
          : null,
      );
    },
  );

  it('never fails to look a file up, whatever the disk says', async () => {
    const { files, store } = setUp();
    // Every lookup of a plain name creates the folder first, so this error strikes before the size
    // is read.
    files.failNext('makeDirectory', new Error('read-only file system'));
    await expect(store.existingFile('primary-baby.jpg')).resolves.toBeNull();
  });

  it('deletes a stored photo and ignores a missing one', async () => {
    const { files, store } = setUp();
    files.files.set(`${folder}/primary-baby.jpg`, jpeg);
    await store.delete('primary-baby.jpg');
    expect(files.files.has(`${folder}/primary-baby.jpg`)).toBe(false);
    // The second delete finds no file and the null name isn't looked up at all; both resolve
    // quietly.
    await expect(store.delete('primary-baby.jpg')).resolves.toBeUndefined();
    await expect(store.delete(null)).resolves.toBeUndefined();
  });

  describe('cacheRemote', () => {
    it('downloads the cloud photo over a zero-byte file of the same name', async () => {
      const { files, store, downloads } = setUp();
      // A zero-byte file counts as missing, so it must not stop the download.
      files.files.set(`${folder}/primary-baby.jpg`, new Uint8Array());
      await store.cacheRemote(baby({ photoUrl: url, photoFileName: 'primary-baby.jpg' }));
      expect(downloads).toEqual([{ url, path: `${folder}/primary-baby.jpg` }]);
      expect(files.files.get(`${folder}/primary-baby.jpg`)).toEqual(jpeg);
    });

    it.each([
      { case: 'the file is already there', fields: { photoUrl: url }, stored: true },
      { case: 'there is no address', fields: { photoUrl: null }, stored: false },
      {
        case: 'there is no file name',
        fields: { photoFileName: null, photoUrl: url },
        stored: false,
      },
      {
        case: 'the file name leaves the folder',
        fields: { photoFileName: '../../mivelo_state.jpg', photoUrl: url },
        stored: false,
      },
    ] satisfies { case: string; fields: Record<string, string | null>; stored: boolean }[])(
      'downloads nothing when $case',
      async ({ fields, stored }) => {
        const { files, store, downloads } = setUp();
        if (stored) files.files.set(`${folder}/primary-baby.jpg`, jpeg);
        // The case's fields come last and override the default file name. For the name that leaves
        // the folder, the lookup gives null, then building the target path throws before
        // `writeToFile` is called, so nothing is recorded.
        await store.cacheRemote(baby({ photoFileName: 'primary-baby.jpg', ...fields }));
        expect(downloads).toEqual([]);
      },
    );

    it('swallows a failed download and a cloud that is not up yet', async () => {
      const failing = setUp({ fail: true });
      const photo = baby({ photoUrl: url, photoFileName: 'primary-baby.jpg' });
      await expect(failing.store.cacheRemote(photo)).resolves.toBeUndefined();
      // Shows that the store did try and swallowed the error, rather than returning early as it
      // does without a cloud.
      expect(failing.downloads).toHaveLength(1);
      await expect(setUp({ noCloud: true }).store.cacheRemote(photo)).resolves.toBeUndefined();
    });
  });
});
