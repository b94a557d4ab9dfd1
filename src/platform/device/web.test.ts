// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebDeviceServices } from './web';

/**
 * Carries the name that browser file storage gives its error for a missing entry.
 */
const notFound = () => new DOMException('missing', 'NotFoundError');

/** An in-memory stand-in for an OPFS folder: writables fill a swap list that lands on close. */
class FakeFolder {
  /**
   * Contents are kept as lists of chunks; an empty list is a file that exists but holds no bytes.
   */
  readonly files = new Map<string, Uint8Array[]>();
  readonly folders = new Map<string, FakeFolder>();
  failWrites: Error | null = null;

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeFolder> {
    if (!this.folders.has(name)) {
      if (!options?.create) throw notFound();
      this.folders.set(name, new FakeFolder());
    }
    return this.folders.get(name)!;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!options?.create) throw notFound();
      // Only a missing file gets an empty list. Asking for an existing one with `create` leaves
      // its content alone.
      this.files.set(name, []);
    }
    const folder = this;
    return {
      async createWritable() {
        // Each writable starts from an empty swap list, so closing replaces the old content
        // instead of adding to it. Until then the folder still shows what was there before.
        const swap: Uint8Array[] = [];
        return {
          async write(chunk: Uint8Array) {
            if (folder.failWrites) throw folder.failWrites;
            swap.push(chunk.slice());
          },
          async close() {
            folder.files.set(name, swap);
          },
          // Drops the swap but leaves the file entry in the folder, so the tests can tell whether
          // the code under test also removes the file.
          async abort() {},
        };
      },
      async getFile() {
        const chunks = folder.files.get(name);
        if (!chunks) throw notFound();
        return new File(chunks as Uint8Array<ArrayBuffer>[], name);
      },
    };
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name)) throw notFound();
  }
}

let root: FakeFolder;
let clicked: { href: string; download: string }[];
let objectUrls: Map<string, Blob>;

beforeEach(() => {
  root = new FakeFolder();
  clicked = [];
  objectUrls = new Map();
  // `getDirectory` reads `root` when called, so it follows the fresh folder of each test.
  // `configurable` lets later tests define the property again.
  Object.defineProperty(navigator, 'storage', { value: { getDirectory: async () => root }, configurable: true });
  URL.createObjectURL = (blob: Blob) => {
    // Numbered by the count of live addresses, so the first one in a test is `blob:test/0`.
    const url = `blob:test/${objectUrls.size}`;
    objectUrls.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void objectUrls.delete(url);
  // Recording the click replaces the navigation it would start. A plain `function` is needed,
  // since `this` must be the clicked anchor.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // One test below installs fake timers; without this reset, the later tests that wait on a real
  // `setTimeout` would hang.
  vi.useRealTimers();
});

const bytesOf = async (blob: Blob) => Array.from(new Uint8Array(await blob.arrayBuffer()));

describe('WebDeviceServices document writer', () => {
  it('writes chunks in order into the document, which appears on close and survives a late abort', async () => {
    const device = new WebDeviceServices(1);
    const writer = await device.openDocumentWriter('updates/p.apk');
    await writer.write(Uint8Array.of(1, 2));
    await writer.write(Uint8Array.of(3));
    // The file exists from the moment of opening, but the two written chunks do not show in it
    // before `close`.
    expect(root.folders.get('updates')!.files.get('p.apk')).toEqual([]);
    await writer.close();
    // An abort after a successful close must not take the document away, which the read below
    // confirms.
    await writer.abort();
    expect(await device.readDocument('updates/p.apk')).toEqual(Uint8Array.of(1, 2, 3));
  });

  // Both cases run the same body. The first breaks nothing; the second makes writes fail after the
  // first chunk has gone through.
  it.each([
    ['after some writes', async () => {}],
    [
      'after a failed write',
      async () => {
        root.folders.get('updates')!.failWrites = new Error('disk full');
      },
    ],
  ])('removes the partial file on abort %s', async (_name, breakStorage) => {
    const device = new WebDeviceServices(1);
    // An older document at the same path shows that an abort removes the file rather than bringing
    // the old bytes back.
    await device.writeDocument('updates/p.apk', Uint8Array.of(9));
    const writer = await device.openDocumentWriter('updates/p.apk');
    await writer.write(Uint8Array.of(1));
    await breakStorage();
    // The rejection is swallowed so that the test goes on to `abort` in both cases.
    await writer.write(Uint8Array.of(2)).catch(() => {});
    await writer.abort();
    expect(await device.readDocument('updates/p.apk')).toBeNull();
  });

  // Four ways to be invalid: a step to the parent, a '.' segment, a backslash, and a path with no
  // segment at all.
  it.each(['../p.apk', 'updates/./p.apk', 'a\\b.apk', '/'])('refuses the path %s', async (path) => {
    const device = new WebDeviceServices(1);
    await expect(device.openDocumentWriter(path)).rejects.toThrow('Invalid document path');
    await expect(device.handOffDocument(path, 'p.apk', 'x/y')).rejects.toThrow('Invalid document path');
  });
});

describe('WebDeviceServices.handOffDocument', () => {
  it('offers the stored file as a download under its name and type, and frees the address later', async () => {
    vi.useFakeTimers();
    const device = new WebDeviceServices(1);
    await device.writeDocument('updates/p.apk', Uint8Array.of(5, 6, 7));
    await device.handOffDocument('updates/p.apk', 'tolm-42.apk', 'application/vnd.android.package-archive');
    expect(clicked).toEqual([{ href: 'blob:test/0', download: 'tolm-42.apk' }]);
    // The address must still be live right after the hand-off, while the download may be starting.
    const offered = objectUrls.get('blob:test/0')!;
    expect(offered.type).toBe('application/vnd.android.package-archive');
    expect(await bytesOf(offered)).toEqual([5, 6, 7]);
    // Fake time jumps a full minute; the address may be freed at any point up to then.
    vi.advanceTimersByTime(60_000);
    expect(objectUrls.size).toBe(0);
  });

  it('rejects clearly when there is no such document', async () => {
    const device = new WebDeviceServices(1);
    await expect(device.handOffDocument('updates/none.apk', 'p.apk', 'x/y')).rejects.toThrow('No document at updates/none.apk');
    // The failure has to come before any download is offered.
    expect(clicked).toEqual([]);
  });
});

describe('keeping the stored data', () => {
  // Replaces the storage object from `beforeEach` but keeps `getDirectory`. The given fields
  // decide which methods the browser seems to have.
  const storage = (fields: Record<string, unknown>) =>
    Object.defineProperty(navigator, 'storage', { value: { getDirectory: async () => root, ...fields }, configurable: true });

  const answer = (value: boolean) => async (): Promise<boolean> => value;
  // In the first case `persist` would answer false, so 'granted' can only come from `persisted`.
  // The failing case has no `persisted` at all and must still give an answer rather than reject.
  const cases: [string, Record<string, () => Promise<boolean>>, string][] = [
    ['already kept', { persisted: answer(true), persist: answer(false) }, 'granted'],
    ['granted when asked', { persisted: answer(false), persist: answer(true) }, 'granted'],
    ['refused', { persisted: answer(false), persist: answer(false) }, 'refused'],
    ['a failing request', { persist: async (): Promise<boolean> => Promise.reject(new Error('denied')) }, 'refused'],
    ['no way to ask', {}, 'unsupported'],
  ];
  it.each(cases)('%s', async (_name, fields, expected) => {
    storage(fields);
    expect(await new WebDeviceServices(1).requestPersistentStorage()).toBe(expected);
  });
});

/** The browser's wake lock as it behaves: hiding the page releases every lock it gave out. */
class FakeWakeLock {
  readonly requests: { released: boolean; release(): Promise<void> }[] = [];
  async request(type: 'screen') {
    // A request for any other lock type fails inside the fake.
    expect(type).toBe('screen');
    const listeners: (() => void)[] = [];
    const lock = {
      released: false,
      addEventListener: (_type: 'release', listener: () => void) => void listeners.push(listener),
      release: async () => {
        // A lock is released once; a repeated call does not tell the listeners again.
        if (lock.released) return;
        lock.released = true;
        for (const listener of listeners) listener();
      },
    };
    this.requests.push(lock);
    return lock;
  }
  hidePage() {
    // Releases the locks without firing `visibilitychange`; tests call `showPage` afterwards for
    // the event.
    for (const lock of this.requests) void lock.release();
  }
  held() {
    return this.requests.filter((lock) => !lock.released).length;
  }
}

describe('WebDeviceServices keep screen on', () => {
  let visibility: 'visible' | 'hidden';
  let wakeLock: FakeWakeLock;

  beforeEach(() => {
    visibility = 'visible';
    wakeLock = new FakeWakeLock();
    // A getter, so that each read sees the current value of `visibility` after `showPage` changes
    // it.
    Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
    Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });
  });

  const showPage = async (state: 'visible' | 'hidden') => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
    // A zero timer runs after the promise callbacks already queued, so a lock requested by the
    // event is in place before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('takes the lock again each time the page is shown after being hidden', async () => {
    const device = new WebDeviceServices(1);
    await device.setKeepScreenOn(true);
    expect(wakeLock.held()).toBe(1);
    // Two rounds show that the return works repeatedly: the requests grow to 2 and then 3, while
    // one lock is held each time.
    for (let round = 1; round <= 2; round += 1) {
      wakeLock.hidePage();
      await showPage('hidden');
      expect(wakeLock.held()).toBe(0);
      await showPage('visible');
      expect(wakeLock.held()).toBe(1);
      expect(wakeLock.requests).toHaveLength(round + 1);
    }
  });

  it('lets the screen sleep when switched off, and takes no lock on return then', async () => {
    const device = new WebDeviceServices(1);
    await device.setKeepScreenOn(true);
    await device.setKeepScreenOn(false);
    expect(wakeLock.held()).toBe(0);
    await showPage('hidden');
    await showPage('visible');
    // The single request is the one from the first switch-on; showing the page added none.
    expect(wakeLock.requests).toHaveLength(1);
    await device.setKeepScreenOn(true);
    await device.setKeepScreenOn(true);
    // Switching on twice in a row must leave one lock held, not two.
    expect(wakeLock.held()).toBe(1);
  });
});
