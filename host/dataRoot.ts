/**
 * The host's one data folder. The page names files by paths under three top folders
 * ("/documents/…", "/caches/…", "/Gallery/…"); anything that would leave the folder is refused.
 */
import { mkdirSync, promises as fs, realpathSync } from 'node:fs';
import { join, sep } from 'node:path';

export const TOP_FOLDERS = ['documents', 'caches', 'Gallery'] as const;

export class PathRefused extends Error {
  constructor(path: unknown, why: string) {
    super(`Refused path ${JSON.stringify(path)}: ${why}`);
    this.name = 'PathRefused';
  }
}

export class DataRoot {
  /** The folder with symbolic links resolved, so that containment checks compare like with like. */
  readonly dir: string;

  constructor(
    folder: string,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    mkdirSync(folder, { recursive: true });
    this.dir = realpathSync(folder);
    for (const top of TOP_FOLDERS) mkdirSync(join(this.dir, top), { recursive: true });
  }

  private inside(full: string): boolean {
    return full === this.dir || full.startsWith(this.dir + sep);
  }

  private refuse(path: unknown, why: string): never {
    const error = new PathRefused(path, why);
    this.log(error.message);
    throw error;
  }

  /** The real path of a page path, after every check; throws `PathRefused`. */
  async resolve(path: unknown): Promise<string> {
    if (typeof path !== 'string' || path.length === 0) this.refuse(path, 'not a path');
    if (path.includes('\0') || path.includes('\\')) this.refuse(path, 'bad characters');
    if (!path.startsWith('/')) this.refuse(path, 'not under the data root');
    const names = path.split('/').filter((name) => name !== '' && name !== '.');
    if (names.includes('..')) this.refuse(path, '".." is not allowed');
    if (names.length === 0 || !(TOP_FOLDERS as readonly string[]).includes(names[0])) {
      this.refuse(path, 'not under the data root');
    }
    const full = join(this.dir, ...names);
    // Every link on the way, dangling ones too, must resolve to somewhere inside.
    let probe = this.dir;
    for (const name of names) {
      probe = join(probe, name);
      let info;
      try {
        info = await fs.lstat(probe);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'ENOTDIR') break;
        throw error;
      }
      if (!info.isSymbolicLink()) continue;
      let real: string;
      try {
        real = await fs.realpath(probe);
      } catch {
        this.refuse(path, 'a link leads nowhere');
      }
      if (!this.inside(real)) this.refuse(path, 'a link leads out of the data root');
    }
    return full;
  }

  /** The page path of a real path inside the folder. */
  pagePath(full: string): string {
    return (
      '/' +
      full
        .slice(this.dir.length + 1)
        .split(sep)
        .join('/')
    );
  }
}
