/**
 * The files worker's folder handles, kept by folder path. Finding a folder from the root costs one
 * asynchronous browser call per path segment, about a millisecond each, more than the removal or
 * move that follows it; most requests name a file in one of a few folders.
 *
 * A folder handle stands for its path, not for one folder: once the folder is removed it fails
 * with NotFoundError, and once a folder of that path is made again it reaches the new one, just
 * as a look-up from the root would. So a kept handle never leads a write into a removed folder.
 * What would differ is making folders: a kept handle of a folder removed behind this worker's
 * back (by another page of the origin) refuses to make anything inside it, where a look-up from
 * the root would make the folder again; such a look-up is tried afresh. Folders this worker
 * removes or replaces are forgotten at once.
 */

/** The part of a folder handle this needs, so that it can be tried without a browser. */
export interface Folder {
  getDirectoryHandle(name: string, options: { create: boolean }): Promise<this>;
}

/** Looks one name up in a folder, within whatever deadline the caller keeps. */
export type LookUp<F extends Folder> = (folder: F, name: string, create: boolean, path: string) => Promise<F>;

/** Enough for every folder the app works in, with room to spare; the oldest go first beyond it. */
const KEPT_FOLDERS = 64;

export class FolderHandles<F extends Folder> {
  /** By path ("/a/b"); a look-up in progress is kept too, so that requests served together share it. */
  private readonly kept = new Map<string, Promise<F>>();

  constructor(
    private readonly root: () => Promise<F>,
    private readonly lookUp: LookUp<F>,
  ) {}

  /**
   * The folder at `path`, spelt "/a/b" (no empty segments, no trailing "/"); `create` makes it and
   * its missing parents.
   */
  async at(path: string, create: boolean): Promise<F> {
    try {
      return await this.find(path, create);
    } catch (error) {
      // Making folders fails with NotFoundError only through a kept handle of a removed folder.
      if (!create || (error as Error | null)?.name !== 'NotFoundError') throw error;
      this.kept.clear();
      return this.find(path, create);
    }
  }

  /** Drops the folder at `path` and every folder inside it. */
  forget(path: string): void {
    const inside = path === '/' ? '/' : `${path}/`;
    for (const kept of [...this.kept.keys()]) {
      if (kept === path || kept.startsWith(inside)) this.kept.delete(kept);
    }
  }

  private async find(path: string, create: boolean): Promise<F> {
    let folder = await this.root();
    if (path === '/') return folder;
    for (let end = path.indexOf('/', 1); ; end = path.indexOf('/', end + 1)) {
      const prefix = end < 0 ? path : path.slice(0, end);
      folder = await this.keep(prefix, folder, create);
      if (end < 0) return folder;
    }
  }

  private keep(path: string, parent: F, create: boolean): Promise<F> {
    const kept = this.kept.get(path);
    if (kept) {
      // Most recently used last, so that the oldest is the first in the map.
      this.kept.delete(path);
      this.kept.set(path, kept);
      return kept;
    }
    const found = this.lookUp(parent, path.slice(path.lastIndexOf('/') + 1), create, path);
    this.kept.set(path, found);
    if (this.kept.size > KEPT_FOLDERS) this.kept.delete(this.kept.keys().next().value!);
    // A failed look-up is not kept: the next request asks again.
    found.catch(() => {
      if (this.kept.get(path) === found) this.kept.delete(path);
    });
    return found;
  }
}
