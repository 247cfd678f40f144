import { downloadAddressLifetimeMs, WebShareSheet, type BrowserSharing } from './web-share-sheet';

const file = {
  fileName: 'mivelo-mila-20250315-0930.pdf',
  mimeType: 'application/pdf',
  bytes: new Uint8Array([37, 80, 68, 70]),
  path: null,
};
const request = { title: 'Mivelo — PDF report', text: 'For Mila' };

/** A browser whose share sheet answers with `share` (absent: no Web Share at all). */
function browser(share?: (data: { files: File[] }) => Promise<void>, canShareFiles = true) {
  const events: string[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const shared: { files: File[]; title: string; text: string }[] = [];
  const links: { href: string; download: string }[] = [];
  const fake: BrowserSharing = {
    navigator: share
      ? {
          canShare: () => canShareFiles,
          share: async (data) => {
            shared.push(data);
            await share(data);
          },
        }
      : {},
    document: {
      body: { appendChild: () => events.push('attached') },
      createElement: () => {
        const link = {
          href: '',
          download: '',
          rel: '',
          style: { display: '' },
          click: () => {
            links.push({ href: link.href, download: link.download });
            events.push('clicked');
          },
          remove: () => events.push('removed'),
        };
        return link;
      },
    },
    URL: {
      createObjectURL: () => 'blob:mivelo/1',
      revokeObjectURL: (url) => events.push(`revoked ${url}`),
    },
    setTimeout: (run, ms) => timers.push({ run, ms }),
  };
  return { fake, events, timers, shared, links };
}

const named = (name: string) => Object.assign(new Error(name), { name });

describe('the web share sheet', () => {
  it("hands the file to the browser's own sheet where it shares files, and downloads nothing", async () => {
    const b = browser(async () => undefined);
    await new WebShareSheet(b.fake).shareFile(file, request);
    expect(b.shared).toHaveLength(1);
    const [files] = b.shared.map((s) => s.files);
    expect(files!.map((f) => [f.name, f.type])).toEqual([[file.fileName, 'application/pdf']]);
    expect(new Uint8Array(await files![0]!.arrayBuffer())).toEqual(file.bytes);
    expect(b.shared[0]).toMatchObject(request);
    expect(b.links).toEqual([]);
  });

  it('takes a dismissed sheet as done', async () => {
    const b = browser(async () => {
      throw named('AbortError');
    });
    await new WebShareSheet(b.fake).shareFile(file, request);
    expect(b.links).toEqual([]);
  });

  it.each([
    ['has no Web Share', browser()],
    ['cannot share files', browser(async () => undefined, false)],
    [
      'refuses to share',
      browser(async () => {
        throw named('NotAllowedError');
      }),
    ],
  ])('downloads the file where the browser %s, and frees its address later', async (_, b) => {
    await new WebShareSheet(b.fake).shareFile(file, request);
    expect(b.links).toEqual([{ href: 'blob:mivelo/1', download: file.fileName }]);
    expect(b.events).toEqual(['attached', 'clicked', 'removed']);
    expect(b.timers.map((t) => t.ms)).toEqual([downloadAddressLifetimeMs]);
    b.timers[0]!.run();
    expect(b.events.at(-1)).toBe('revoked blob:mivelo/1');
  });
});
