import type { BrowserContext, CDPSession, Page } from '@playwright/test';

import { checkpointKey } from '../src/core/state/mivelo-repository';

/**
 * What a phone's page is watched with while the history bench times it. Every moment here is
 * wall-clock epoch milliseconds, the page's (`performance.timeOrigin` plus its timeline) and
 * Node's alike, so that the page's own records and the cloud traffic seen over CDP compare.
 */
declare global {
  interface Window {
    /** Every long task of the document: [start, duration], ms. */
    __benchLongTasks?: [number, number][];
    /** The last press (pointerdown) on each element with a test id, by that id. */
    __benchPresses?: Record<string, number>;
  }
}

/** Installed before any script of every document of the context. */
function watchPage(): void {
  const tasks: [number, number][] = [];
  window.__benchLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      tasks.push([performance.timeOrigin + entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const presses: Record<string, number> = {};
  window.__benchPresses = presses;
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('[data-testid]') : null;
      const id = target?.getAttribute('data-testid');
      if (id) presses[id] = performance.timeOrigin + event.timeStamp;
    },
    true,
  );
}

/**
 * The page's traffic with the cloud (its API and live socket under "/v1/"; the web build's own
 * files do not count), from the Network domain of the page's CDP session.
 */
class CloudTraffic {
  /** Bytes received since the last `reset`: HTTP responses with their headers, socket frames. */
  bytes = 0;
  /** When the cloud last sent or received anything, epoch ms; 0 before any. */
  lastActivity = 0;
  private readonly inFlight = new Set<string>();
  private readonly sockets = new Set<string>();
  /** Epoch ms minus CDP's monotonic ms, learnt from each request's wall time. */
  private clockOffset: number | null = null;

  constructor(session: CDPSession) {
    const isCloud = (url: string) => new URL(url).pathname.startsWith('/v1/');
    const at = (timestamp: number) =>
      this.clockOffset === null ? Date.now() : timestamp * 1000 + this.clockOffset;
    const active = (timestamp: number) => {
      this.lastActivity = Math.max(this.lastActivity, at(timestamp));
    };
    session.on('Network.requestWillBeSent', (event) => {
      this.clockOffset = event.wallTime * 1000 - event.timestamp * 1000;
      if (!isCloud(event.request.url)) return;
      this.inFlight.add(event.requestId);
      active(event.timestamp);
    });
    session.on('Network.loadingFinished', (event) => {
      if (!this.inFlight.delete(event.requestId)) return;
      this.bytes += event.encodedDataLength;
      active(event.timestamp);
    });
    session.on('Network.loadingFailed', (event) => {
      if (this.inFlight.delete(event.requestId)) active(event.timestamp);
    });
    session.on('Network.webSocketCreated', (event) => {
      if (isCloud(event.url)) this.sockets.add(event.requestId);
    });
    session.on('Network.webSocketFrameReceived', (event) => {
      if (!this.sockets.has(event.requestId)) return;
      const { opcode, payloadData } = event.response;
      this.bytes += Buffer.byteLength(payloadData, opcode === 1 ? 'utf8' : 'base64');
      active(event.timestamp);
    });
    session.on('Network.webSocketFrameSent', (event) => {
      if (this.sockets.has(event.requestId)) active(event.timestamp);
    });
  }

  get requestsInFlight(): number {
    return this.inFlight.size;
  }

  reset(): void {
    this.bytes = 0;
    this.lastActivity = 0;
  }
}

/** How long the page must stay quiet to count as not busy, in ms. */
const quietMs = 500;
/** The longest any step of the bench may take before it counts as hung, in ms. */
const stepLimitMs = 240_000;

/** A scenario's end: when the page stopped being busy, and its longest freeze (both ms). */
interface Settled {
  at: number;
  longestFreeze: number;
}

/** One phone: a page of its own context, its CDP session and its cloud traffic. */
export class ProbedPage {
  private constructor(
    readonly page: Page,
    readonly session: CDPSession,
    readonly traffic: CloudTraffic,
  ) {}

  /** Opens a page in `context`, its CPU slowed `cpuSlowdown` times. */
  static async open(context: BrowserContext, cpuSlowdown: number): Promise<ProbedPage> {
    await context.addInitScript(watchPage);
    const page = await context.newPage();
    page.setDefaultTimeout(stepLimitMs);
    const session = await context.newCDPSession(page);
    const traffic = new CloudTraffic(session);
    await session.send('Network.enable');
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return new ProbedPage(page, session, traffic);
  }

  /** When the element with `testId` was last pressed, epoch ms. */
  async pressedAt(testId: string): Promise<number> {
    const at = await this.page.evaluate((id) => window.__benchPresses?.[id], testId);
    if (at === undefined) throw new Error(`${testId} was never pressed.`);
    return at;
  }

  /**
   * The first animation frame at which `shown` holds in the page, epoch ms: the moment the
   * screen can show it, since a frame waits for the main thread to be free. `shown` runs in the
   * page and returns that moment (`performance.timeOrigin + performance.now()`) once it holds.
   */
  async shownAt(shown: (arg: string) => number | false, arg: string): Promise<number> {
    const handle = await this.page.waitForFunction(shown, arg, {
      polling: 'raf',
      timeout: stepLimitMs,
    });
    return (await handle.jsonValue()) as number;
  }

  /**
   * Waits until the page is not busy and says when that began. Not busy: no long task (a task
   * of 50 ms or more on the main thread, as the page's PerformanceObserver reports them), no
   * cloud request in flight and no cloud traffic at all for 500 ms. Its moment is the end of the
   * last of those, and never before `floor` (the scenario's result showing). The longest freeze
   * is the longest long task that began from `since` until then.
   */
  async settled(since: number, floor: number): Promise<Settled> {
    let previous = Number.NaN;
    for (const deadline = Date.now() + stepLimitMs; Date.now() < deadline;) {
      const tasks = await this.page.evaluate(
        (from) => (window.__benchLongTasks ?? []).filter(([start]) => start >= from),
        since,
      );
      const lastTaskEnd = Math.max(0, ...tasks.map(([start, duration]) => start + duration));
      const quietSince = Math.max(floor, lastTaskEnd, this.traffic.lastActivity);
      // A long task that just ended can reach the page's list a moment after this look, so the
      // quiet counts only when two looks in a row agree on it.
      if (
        this.traffic.requestsInFlight === 0 &&
        Date.now() - quietSince >= quietMs &&
        quietSince === previous
      )
        return { at: quietSince, longestFreeze: Math.max(0, ...tasks.map(([, d]) => d)) };
      previous = quietSince;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`The page stayed busy for ${stepLimitMs / 1000} s.`);
  }

  /**
   * When the page's store first held a history checkpoint (the app stores it with the history
   * it read on a first sign-in), epoch ms, looked at every 100 ms. The store is the app's
   * IndexedDB key-value store.
   */
  async historyStoredAt(): Promise<number> {
    for (const deadline = Date.now() + stepLimitMs; Date.now() < deadline;) {
      const stored = await this.page.evaluate(async (key) => {
        // Opening a database that is not there would make an empty one the app then trips on.
        if (!(await indexedDB.databases()).some((db) => db.name === 'mivelo')) return false;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('mivelo');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        try {
          if (!db.objectStoreNames.contains('kv')) return false;
          const text = await new Promise<unknown>((resolve, reject) => {
            const read = db.transaction('kv').objectStore('kv').get(key);
            read.onsuccess = () => resolve(read.result);
            read.onerror = () => reject(read.error);
          });
          return typeof text === 'string' && text !== 'null';
        } finally {
          db.close();
        }
      }, checkpointKey);
      if (stored) return Date.now();
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`No history was stored in ${stepLimitMs / 1000} s.`);
  }

  /** The JavaScript heap in use after a full garbage collection, bytes. */
  async heapUsed(): Promise<number> {
    await this.session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.session.send('Runtime.getHeapUsage');
    return usedSize;
  }
}
