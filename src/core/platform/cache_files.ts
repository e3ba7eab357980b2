/**
 * Files in the platform's temporary (cache) directory, addressed by full path
 * ("<directory>/<name>"). Used for downloaded bank logos.
 */
export interface CacheFiles {
  /** The cache directory's path; rejects when the platform has none. */
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** True when the file is already known to exist, without waiting (may say false when unsure). */
  existsSync(path: string): boolean;
  read(path: string): Promise<Uint8Array>;
  /** Creates or overwrites the file. */
  write(path: string, bytes: Uint8Array): Promise<void>;
}
