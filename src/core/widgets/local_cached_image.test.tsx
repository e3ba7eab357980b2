/*
 * Runs the image component against a real HTTP server on the loopback address and an in-memory
 * cache, so download, file naming and display are exercised together. The server logs each path in
 * `requests` and then answers by path: a fixed body, the status named in the address, or a reply
 * parked in `held` until a test releases it. Tests seed or inspect `files`, render through `logo`,
 * and read back the bytes behind the displayed object URL. The component keeps its cache adapter
 * and directory in static fields shared by every instance, so both are set before each test and
 * cleared after it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import { Blob as NodeBlob, resolveObjectURL } from 'node:buffer';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCacheFiles } from '../platform/memory_platform';
import { LocalCachedImage } from './local_cached_image';

/**
 * Each body is different text, so comparing bytes tells which address an image came from. The two
 * Mercantil paths differ only in the case of one letter.
 */
const logos: Record<string, string> = {
  '/logos/bdv.png': 'bytes of the BDV logo',
  '/logos/Mercantil.png': 'capital M logo',
  '/logos/mercantil.png': 'small m logo',
  '/slow/banesco.png': 'bytes of the Banesco logo',
};

let server: Server;
let base: string;
let online: boolean;
let requests: string[];
/**
 * Replies to `/slow/` paths, in order of arrival; nothing is sent until a test calls the entry.
 */
let held: Array<() => void>;

beforeAll(async () => {
  // jsdom has no object URLs of its own; Node's, which the page gets, only take Node's blobs.
  vi.stubGlobal('Blob', NodeBlob);
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '';
    // Logged before the `online` check, so an attempt made while offline still counts as a
    // request.
    requests.push(path);
    if (!online) {
      // Dropping the socket makes `fetch` reject, which is a different path through the component
      // than a reply with a bad status.
      req.socket.destroy();
      return;
    }
    const status = /^\/status\/(\d+)$/.exec(path);
    if (status) {
      res.writeHead(Number(status[1]), { 'content-type': 'image/png' });
      // A 204 reply has no body under HTTP, so nothing is passed to `end` for it.
      res.end(Number(status[1]) === 204 ? undefined : 'not a logo');
      return;
    }
    const body = logos[path];
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    const send = () => res.writeHead(200, { 'content-type': 'image/png' }).end(body);
    if (path.startsWith('/slow/')) held.push(send);
    else send();
  });
  // Port 0 lets the system pick a free port; the address can be read only once the server is
  // listening, hence the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  vi.unstubAllGlobals();
  // `close` calls back only when all connections have ended, so kept-alive ones are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let files: MemoryCacheFiles;

beforeEach(() => {
  online = true;
  requests = [];
  held = [];
  files = new MemoryCacheFiles('/cache');
  // The component and the tests hold the same instance, so a file seeded here is seen there and
  // the reverse. With the directory set as well, a cached file can be found synchronously during
  // the first render.
  LocalCachedImage.cacheFiles = files;
  LocalCachedImage.cacheDirPath = '/cache';
});

afterEach(() => {
  cleanup();
  LocalCachedImage.cacheFiles = null;
  LocalCachedImage.cacheDirPath = '';
});

const text = (value: string) => new TextEncoder().encode(value);
/**
 * Computed with Node's own hash rather than the library the component uses, so the file names are
 * checked by a second implementation.
 */
const md5 = (url: string) => createHash('md5').update(url, 'utf8').digest('hex');

function logo(url: string, extra: Partial<Parameters<typeof LocalCachedImage>[0]> = {}) {
  return (
    <LocalCachedImage
      url={url}
      placeholder={<span>BDV</span>}
      width={32}
      height={32}
      fit="contain"
      {...extra}
    />
  );
}

/**
 * Null both under the placeholder and while a cached file is still being read, when an empty span
 * holds the place.
 */
const shownImage = () => document.querySelector('img');

/** The bytes behind the object URL the image shows. */
async function shownBytes(): Promise<string> {
  const img = await waitFor(() => {
    const found = shownImage();
    expect(found).not.toBeNull();
    return found!;
  });
  // Gives undefined once a URL has been revoked, so this also checks that the displayed URL is
  // still live.
  const blob = resolveObjectURL(img.src);
  expect(blob).toBeDefined();
  return new TextDecoder().decode(await blob!.arrayBuffer());
}

/** Lets a load that ends on the placeholder run to its end. */
async function settle() {
  // A load that fails leaves the placeholder as it was, so there is no change on screen to wait
  // for; a fixed 40 ms is given instead, inside `act` so that state updates are applied.
  await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
}

describe('LocalCachedImage', () => {
  it('shows an already cached file in its first frame, without asking the network', async () => {
    online = false;
    const url = `${base}/logos/bdv.png`;
    await files.write(`/cache/${md5(url)}`, text('cached logo'));
    render(logo(url));
    // Checked straight after `render`, with no wait: the file was found during rendering, so the
    // placeholder is not drawn even though the bytes are still to be read.
    expect(screen.queryByText('BDV')).toBeNull();
    expect(await shownBytes()).toBe('cached logo');
    await settle();
    expect(requests).toEqual([]);
  });

  it('downloads a missing image once into the file named by the MD5 of its address', async () => {
    const url = `${base}/logos/bdv.png`;
    render(logo(url));
    expect(screen.getByText('BDV')).toBeInTheDocument();
    expect(await shownBytes()).toBe('bytes of the BDV logo');
    expect(new TextDecoder().decode(files.files.get(`/cache/${md5(url)}`))).toBe('bytes of the BDV logo');

    // The second mount has no state from the first; only the stored file can spare it a request,
    // which is why the log must still hold a single path.
    cleanup();
    render(logo(url));
    expect(await shownBytes()).toBe('bytes of the BDV logo');
    expect(requests).toEqual(['/logos/bdv.png']);
  });

  it('keeps addresses that differ only in letter case in two files', async () => {
    const upper = `${base}/logos/Mercantil.png`;
    const lower = `${base}/logos/mercantil.png`;
    render(logo(upper));
    await shownBytes();
    cleanup();
    render(logo(lower));
    await shownBytes();
    expect(md5(upper)).not.toBe(md5(lower));
    // Both lists are sorted because the order of the hashes has nothing to do with the order of
    // the downloads.
    expect([...files.files.keys()].sort()).toEqual([`/cache/${md5(upper)}`, `/cache/${md5(lower)}`].sort());
    expect(new TextDecoder().decode(files.files.get(`/cache/${md5(upper)}`))).toBe('capital M logo');
    expect(new TextDecoder().decode(files.files.get(`/cache/${md5(lower)}`))).toBe('small m logo');
  });

  // The 204 case pins the exact test for status 200: a check for any 2xx status would store an
  // empty file.
  it.each([
    { reply: 'a 404', path: '/status/404', asked: true },
    { reply: 'a 500', path: '/status/500', asked: true },
    { reply: 'a 204 (success, but not 200)', path: '/status/204', asked: true },
    { reply: 'no connection', path: '/logos/bdv.png', offline: true, asked: true },
  ])('keeps the placeholder and writes no file on $reply', async ({ path, offline, asked }) => {
    online = !offline;
    render(logo(`${base}${path}`));
    // Waits for the attempt to reach the server first; otherwise the checks below could pass
    // merely because nothing had happened yet.
    await waitFor(() => expect(requests.length).toBe(asked ? 1 : 0));
    await settle();
    expect(screen.getByText('BDV')).toBeInTheDocument();
    expect(shownImage()).toBeNull();
    expect(files.files.size).toBe(0);
  });

  // The first two make `new URL` throw, the relative one because no base is given; the `data:`
  // address parses but is turned down by its protocol. Both ways end in the placeholder.
  it.each([
    { address: 'one that does not parse', url: 'http://[bank' },
    { address: 'a relative one', url: 'logos/bdv.png' },
    { address: 'one that is not HTTP', url: 'data:image/png;base64,AAAA' },
  ])('keeps the placeholder for an address that is $address', async ({ url }) => {
    render(logo(url));
    await settle();
    expect(screen.getByText('BDV')).toBeInTheDocument();
    expect(files.files.size).toBe(0);
  });

  it('downloads at a later showing an image that failed without a network', async () => {
    const url = `${base}/logos/bdv.png`;
    online = false;
    render(logo(url));
    await waitFor(() => expect(requests.length).toBe(1));
    await settle();
    // No file is left and no failure is recorded, so the next mount tries the download again.
    expect(files.files.size).toBe(0);

    cleanup();
    online = true;
    render(logo(url));
    expect(await shownBytes()).toBe('bytes of the BDV logo');
    expect(files.files.has(`/cache/${md5(url)}`)).toBe(true);
  });

  describe('when its address changes', () => {
    it('shows the placeholder at once for an address that then fails, not the previous logo', async () => {
      const view = render(logo(`${base}/logos/bdv.png`));
      await shownBytes();
      view.rerender(logo(`${base}/status/404`));
      // No wait here: the new address is looked up during the same render, so the old logo must
      // not survive even one frame.
      expect(screen.getByText('BDV')).toBeInTheDocument();
      expect(shownImage()).toBeNull();
      await waitFor(() => expect(requests).toContain('/status/404'));
      await settle();
      expect(screen.getByText('BDV')).toBeInTheDocument();
      expect(shownImage()).toBeNull();
    });

    it('shows a new address that is already cached without the placeholder or the network', async () => {
      const cached = `${base}/logos/mercantil.png`;
      await files.write(`/cache/${md5(cached)}`, text('cached mercantil'));
      const view = render(logo(`${base}/logos/bdv.png`));
      await shownBytes();
      view.rerender(logo(cached));
      expect(screen.queryByText('BDV')).toBeNull();
      // Until the new file is read, the component still holds the image of the old file, but draws
      // it only if its file matches the current one; an empty span shows in between.
      await waitFor(async () => expect(await shownBytes()).toBe('cached mercantil'));
      await settle();
      expect(requests).toEqual(['/logos/bdv.png']);
    });

    it('drops the late result of the previous address', async () => {
      const slow = `${base}/slow/banesco.png`;
      const view = render(logo(slow));
      // The reply must be parked before the address changes, so that the old download is truly
      // under way when it is abandoned.
      await waitFor(() => expect(held.length).toBe(1));
      view.rerender(logo(`${base}/status/404`));
      await waitFor(() => expect(requests).toContain('/status/404'));
      // Releases the old reply after the new address was requested. The component ignores its
      // result, since the effect that started it has been cleaned up.
      held[0]();
      // The previous download still completes into the cache for later showings.
      await waitFor(() => expect(files.files.has(`/cache/${md5(slow)}`)).toBe(true));
      await settle();
      expect(screen.getByText('BDV')).toBeInTheDocument();
      expect(shownImage()).toBeNull();
    });

    it('releases the object URL of the image it no longer shows', async () => {
      const [first, second] = [`${base}/logos/bdv.png`, `${base}/logos/mercantil.png`];
      await files.write(`/cache/${md5(first)}`, text('first'));
      await files.write(`/cache/${md5(second)}`, text('second'));
      const view = render(logo(first));
      await shownBytes();
      // Kept now because the element showing this URL is replaced after the change of address.
      const firstSrc = shownImage()!.src;
      view.rerender(logo(second));
      await waitFor(async () => expect(await shownBytes()).toBe('second'));
      const secondSrc = shownImage()!.src;
      expect(resolveObjectURL(firstSrc)).toBeUndefined();
      view.unmount();
      expect(resolveObjectURL(secondSrc)).toBeUndefined();
    });
  });

  describe('cache directory', () => {
    it('resolves the directory itself when the entry could not set it', async () => {
      // An empty directory skips the synchronous lookup; the load then asks the adapter for its
      // directory and stores it in the static field, where later images find it.
      LocalCachedImage.cacheDirPath = '';
      LocalCachedImage.cacheFiles = files = new MemoryCacheFiles('/data/tmp');
      const url = `${base}/logos/bdv.png`;
      render(logo(url));
      await shownBytes();
      expect(LocalCachedImage.cacheDirPath).toBe('/data/tmp');
      expect([...files.files.keys()]).toEqual([`/data/tmp/${md5(url)}`]);
    });

    // The directory is resolved before anything is fetched, so lacking either one stops the load
    // with no request made.
    it.each([
      { platform: 'has no temporary directory', adapter: () => new MemoryCacheFiles(null) },
      { platform: 'has no cache-files adapter', adapter: () => null },
    ])('keeps the placeholder without downloading when the platform $platform', async ({ adapter }) => {
      LocalCachedImage.cacheDirPath = '';
      LocalCachedImage.cacheFiles = adapter();
      render(logo(`${base}/logos/bdv.png`));
      await settle();
      expect(screen.getByText('BDV')).toBeInTheDocument();
      expect(requests).toEqual([]);
    });
  });

  it('shows the image at its size and fit, inside the builder when one is given', async () => {
    const url = `${base}/logos/bdv.png`;
    await files.write(`/cache/${md5(url)}`, text('cached logo'));
    render(
      logo(url, {
        width: 54,
        height: 28,
        fit: 'cover',
        builder: (image) => <div data-testid="frame">{image}</div>,
      }),
    );
    // The builder also wraps the empty span shown while the file is read, so the frame alone does
    // not prove that the image has arrived.
    await shownBytes();
    const img = shownImage()!;
    expect(screen.getByTestId('frame')).toContainElement(img);
    expect(img).toHaveAttribute('width', '54');
    expect(img).toHaveAttribute('height', '28');
    expect(img.style.objectFit).toBe('cover');
  });
});
