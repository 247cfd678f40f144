/*
 * Runs the IndexedDB file store against fake-indexeddb, which installs an in-memory indexedDB
 * global, and against a small table in place of fetched addresses. The tests follow a file through
 * its life: stored from a picker address, read back by a second instance, copied, shown, replaced
 * and deleted. Each test names its own database, because records would otherwise carry over from
 * one test to the next.
 */
import 'fake-indexeddb/auto';

import { IndexedDbDeviceFiles } from './indexed-db-device-files';

/**
 * The first bytes are the PNG signature; the trailing 7, 7 make the array 10 bytes long.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

// The browser's picker hands over blob: addresses; here they resolve from a small table.
const picked = new Map([['blob:http://127.0.0.1/pick-1', new Blob([png], { type: 'image/png' })]]);
const fetchPicked = async (address: string) => {
  const blob = picked.get(address);
  if (!blob) throw new Error(`Failed to fetch ${address}`);
  return blob;
};

describe('IndexedDbDeviceFiles', () => {
  it('keeps a picked image across a new files object, with its size and bytes', async () => {
    const files = new IndexedDbDeviceFiles('keep', indexedDB, fetchPicked);
    await files.copy('blob:http://127.0.0.1/pick-1', '/documents/baby_photos/primary-baby.jpg');
    // A second instance shares no memory with the first, so what it reads must come from the
    // database.
    const reopened = new IndexedDbDeviceFiles('keep', indexedDB, fetchPicked);
    expect(await reopened.sizeOf('/documents/baby_photos/primary-baby.jpg')).toBe(png.length);
    expect(await reopened.readFile('/documents/baby_photos/primary-baby.jpg')).toEqual(png);
    expect(await reopened.sizeOf('/documents/baby_photos/other.jpg')).toBeNull();
  });

  it('copies a stored file, and fails on a missing source or an unreadable address', async () => {
    const files = new IndexedDbDeviceFiles('copy', indexedDB, fetchPicked);
    await files.writeFile('/documents/a.jpg', jpeg);
    await files.copy('/documents/a.jpg', '/documents/b.jpg');
    expect(await files.readFile('/documents/b.jpg')).toEqual(jpeg);
    await expect(files.copy('/documents/none.jpg', '/documents/c.jpg')).rejects.toThrow(
      'No such file',
    );
    await expect(files.copy('blob:http://127.0.0.1/gone', '/documents/c.jpg')).rejects.toThrow(
      'Failed to fetch',
    );
    // Neither failed copy may leave a record behind.
    expect(await files.sizeOf('/documents/c.jpg')).toBeNull();
  });

  it('shows a file through one object URL until the file is replaced or deleted', async () => {
    const files = new IndexedDbDeviceFiles('show', indexedDB, fetchPicked);
    await files.writeFile('/documents/p.jpg', jpeg);
    const first = await files.displayUri('/documents/p.jpg');
    expect(first).toMatch(/^blob:/);
    expect(await files.displayUri('/documents/p.jpg')).toBe(first);

    await files.copy('blob:http://127.0.0.1/pick-1', '/documents/p.jpg');
    const second = await files.displayUri('/documents/p.jpg');
    expect(second).not.toBe(first);
    const shown = await (await fetch(second)).blob();
    // The type comes from the picked blob, not from the .jpg path or the JPEG stored there before.
    expect(shown.type).toBe('image/png');

    await files.delete('/documents/p.jpg');
    await expect(files.displayUri('/documents/p.jpg')).rejects.toThrow('No such file');
    await expect(files.delete('/documents/p.jpg')).resolves.toBeUndefined();
  });
});
