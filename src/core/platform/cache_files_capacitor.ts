import { Directory, Filesystem } from '@capacitor/filesystem';
import type { CacheFiles } from './cache_files';

type FilesystemPort = Pick<typeof Filesystem, 'getUri' | 'readdir' | 'stat' | 'readFile' | 'writeFile'>;

/**
 * Files in the app's cache directory through @capacitor/filesystem (the
 * Android cache directory; IndexedDB in a browser). Paths are
 * "<temporaryDirectory()>/<name>"; any other path is refused, so no file
 * outside the cache can be read or written through it.
 */
export class CapacitorCacheFiles implements CacheFiles {
  private directory: Promise<string> | undefined;
  /** Files known to exist: found on disk at start or written or read since. */
  private readonly known = new Set<string>();

  constructor(private readonly filesystem: FilesystemPort = Filesystem) {}

  temporaryDirectory(): Promise<string> {
    this.directory ??= this.resolveDirectory().catch((error: unknown) => {
      this.directory = undefined;
      throw error;
    });
    return this.directory;
  }

  async exists(path: string): Promise<boolean> {
    const name = await this.nameOf(path);
    try {
      const { type } = await this.filesystem.stat({ directory: Directory.Cache, path: name });
      if (type === 'file') this.known.add(path);
      return type === 'file';
    } catch {
      this.known.delete(path);
      return false;
    }
  }

  existsSync(path: string): boolean {
    return this.known.has(path);
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await this.filesystem.readFile({
      directory: Directory.Cache,
      path: await this.nameOf(path),
    });
    // Without an encoding the plugin hands back base64 (a Blob only from a Blob written on the web).
    const bytes = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    this.known.add(path);
    return bytes;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.filesystem.writeFile({
      directory: Directory.Cache,
      path: await this.nameOf(path),
      data: toBase64(bytes),
      recursive: true,
    });
    this.known.add(path);
  }

  private async resolveDirectory(): Promise<string> {
    const { uri } = await this.filesystem.getUri({ directory: Directory.Cache, path: '' });
    const directory = uri.replace(/\/+$/, '');
    // Files left by earlier runs count as known, so cached images show at once.
    try {
      const { files } = await this.filesystem.readdir({ directory: Directory.Cache, path: '' });
      for (const file of files) if (file.type === 'file') this.known.add(`${directory}/${file.name}`);
    } catch {
      // An empty or not yet created cache lists nothing.
    }
    return directory;
  }

  /** The path's name inside the cache directory; rejects paths that leave it. */
  private async nameOf(path: string): Promise<string> {
    const directory = await this.temporaryDirectory();
    const name = path.startsWith(`${directory}/`) ? path.slice(directory.length + 1) : '';
    const segments = name.split('/');
    if (name === '' || segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
      throw new Error(`${path} is not a file of the cache directory ${directory}`);
    }
    return name;
  }
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
