import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';

export interface StoredFile {
  readonly bytes: Buffer;
  /** Content hash prefix: changes whenever the file's bytes do. */
  readonly version: string;
}

export interface FileStore {
  /** Replaces whatever is stored at the path; readers see the old or the new file, never a part. */
  put(segments: readonly string[], bytes: Uint8Array): Promise<string>;
  get(segments: readonly string[]): Promise<StoredFile | null>;
  /** Bytes stored in the folder, leaving out the file named `except` (about to be replaced). */
  usage(folder: readonly string[], except?: string): Promise<number>;
  /** Removes the folder and every file in it; a missing folder is already gone. */
  removeFolder(folder: readonly string[]): Promise<void>;
}

export function contentVersion(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

/** Files under one folder; a path that would leave it is refused even if its segments slipped through. */
export function createFileStore(rootDir: string): FileStore {
  const root = resolve(rootDir);
  const locate = (segments: readonly string[]): string => {
    const file = resolve(root, ...segments);
    if (!file.startsWith(root + sep)) throw new Error('File path leaves the file store');
    return file;
  };
  return {
    async put(segments, bytes) {
      const file = locate(segments);
      await mkdir(dirname(file), { recursive: true });
      const temp = join(dirname(file), `.${randomBytes(8).toString('hex')}.tmp`);
      try {
        await writeFile(temp, bytes);
        await rename(temp, file);
      } catch (err) {
        await rm(temp, { force: true });
        throw err;
      }
      return contentVersion(bytes);
    },
    async usage(folder, except) {
      const dir = locate(folder);
      const names = await readdir(dir).catch(() => [] as string[]);
      let total = 0;
      for (const name of names) {
        if (name === except) continue;
        const info = await stat(join(dir, name)).catch(() => null);
        if (info?.isFile()) total += info.size;
      }
      return total;
    },
    async removeFolder(folder) {
      await rm(locate(folder), { recursive: true, force: true });
    },
    async get(segments) {
      try {
        const bytes = await readFile(locate(segments));
        return { bytes, version: contentVersion(bytes) };
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') return null;
        throw err;
      }
    },
  };
}
