import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { CacheFiles } from '../platform/cache_files';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface LocalCachedImageProps {
  /** The image's address. */
  url: string;
  /** Shown while the image is loading and when it cannot be had. */
  placeholder: ReactNode;
  width: number;
  height: number;
  /** How the image fits its width × height. */
  fit?: ImageFit;
  /** Wraps the loaded image (a frame, a clip); without it the image stands alone. */
  builder?: (image: ReactElement) => ReactNode;
}

/** The cache file of an address: the lower-case hex MD5 of its UTF-8 bytes, in the cache directory. */
function cachePath(directory: string, url: string): string {
  return `${directory}/${bytesToHex(md5(utf8ToBytes(url)))}`;
}

interface Shown {
  url: string;
  /** The address's cache file once known to exist. */
  file: string | null;
  loading: boolean;
}

/** Without waiting: the address's file when the directory is known and the file is known to exist. */
function quickCheck(url: string): Shown {
  const { cacheDirPath, cacheFiles } = LocalCachedImage;
  if (cacheDirPath && cacheFiles) {
    const path = cachePath(cacheDirPath, url);
    if (cacheFiles.existsSync(path)) return { url, file: path, loading: false };
  }
  return { url, file: null, loading: true };
}

/** The address's cache file, downloaded first when missing; null when the image cannot be had. */
async function loadFile(url: string, files: CacheFiles): Promise<string | null> {
  if (!LocalCachedImage.cacheDirPath) LocalCachedImage.cacheDirPath = await files.temporaryDirectory();
  const path = cachePath(LocalCachedImage.cacheDirPath, url);
  if (await files.exists(path)) return path;
  const address = new URL(url);
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return null;
  const response = await fetch(address);
  if (response.status !== 200) return null;
  await files.write(path, new Uint8Array(await response.arrayBuffer()));
  return path;
}

/**
 * A bank logo from its address, downloaded once into the cache directory and
 * shown from there afterwards, also in later runs; the placeholder stands in
 * while it loads and whenever it cannot be had. Failures are silent.
 */
export function LocalCachedImage({
  url,
  placeholder,
  width,
  height,
  fit = 'contain',
  builder,
}: LocalCachedImageProps) {
  const [shown, setShown] = useState(() => quickCheck(url));
  const [image, setImage] = useState<{ file: string; src: string } | null>(null);
  const [broken, setBroken] = useState<string | null>(null);

  let current = shown;
  if (shown.url !== url) {
    // Another address starts over from its own cache file or the placeholder,
    // never from the previous address's image.
    current = quickCheck(url);
    setShown(current);
  }

  useEffect(() => {
    const files = LocalCachedImage.cacheFiles;
    let active = true;
    const settle = (file: string | null) => {
      if (active) setShown((s) => (s.file === file && !s.loading ? s : { url, file, loading: false }));
    };
    if (!files) settle(null);
    else loadFile(url, files).then(settle, () => settle(null));
    return () => {
      active = false;
    };
  }, [url]);

  const file = current.loading ? null : current.file;

  useEffect(() => {
    const files = LocalCachedImage.cacheFiles;
    if (!file || !files) return;
    let active = true;
    let src: string | null = null;
    files.read(file).then(
      (bytes) => {
        if (!active) return;
        // The adapters hand out bytes on plain ArrayBuffers; Blob copies them.
        src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setImage({ file, src });
      },
      () => {
        if (active) setBroken(file);
      },
    );
    return () => {
      active = false;
      if (src) URL.revokeObjectURL(src);
    };
  }, [file]);

  if (!file || broken === file) return <>{placeholder}</>;
  const size = { display: 'block', width, height } as const;
  const view =
    image?.file === file ? (
      <img
        src={image.src}
        alt=""
        width={width}
        height={height}
        style={{ ...size, objectFit: fit }}
        onError={() => setBroken(file)}
      />
    ) : (
      // The file is there but still being read: keep its place without the placeholder.
      <span style={size} />
    );
  return <>{builder ? builder(view) : view}</>;
}

/** The cache directory; set by the entry at start-up, resolved on first use when still empty. */
LocalCachedImage.cacheDirPath = '';
/** The platform's cache files; set by the entry. Without it no image is loaded. */
LocalCachedImage.cacheFiles = null as CacheFiles | null;
