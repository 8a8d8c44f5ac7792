/*
 * Tests FolderHandles against an in-memory tree that counts look-ups, so a test can tell a kept
 * handle from a fresh search. Handles hold only a path and consult the shared set of folders on
 * use, so deleting a path from the set acts like a removal by another page.
 */
import { describe, expect, it } from 'vitest';
import { FolderHandles, type Folder } from './files_worker_folders.ts';

/** A folder tree whose handles stand for their paths, as the browser's do, counting look-ups. */
class FakeTree {
  readonly folders = new Set<string>(['/']);
  lookUps = 0;

  handle(path: string): FakeFolder {
    return new FakeFolder(this, path);
  }
}

class FakeFolder implements Folder {
  constructor(
    private readonly tree: FakeTree,
    readonly path: string,
  ) {}

  /**
   * The count goes up before the checks, so failed look-ups count too. A missing parent fails even
   * with `create`, which is what makes a stale handle refuse.
   */
  async getDirectoryHandle(name: string, { create }: { create: boolean }): Promise<this> {
    this.tree.lookUps += 1;
    const path = this.path === '/' ? `/${name}` : `${this.path}/${name}`;
    if (!this.tree.folders.has(this.path)) throw new DOMException('gone', 'NotFoundError');
    if (!this.tree.folders.has(path)) {
      if (!create) throw new DOMException('missing', 'NotFoundError');
      this.tree.folders.add(path);
    }
    return new FakeFolder(this.tree, path) as this;
  }
}

function folderHandles(tree: FakeTree): FolderHandles<FakeFolder> {
  return new FolderHandles(
    async () => tree.handle('/'),
    (folder, name, create) => folder.getDirectoryHandle(name, { create }),
  );
}

describe('FolderHandles', () => {
  it('looks each folder up once, sharing its parents, and asks again after a failed look-up', async () => {
    const tree = new FakeTree();
    const folders = folderHandles(tree);
    await expect(folders.at('/a/b', false)).rejects.toMatchObject({ name: 'NotFoundError' });
    expect((await folders.at('/a/b', true)).path).toBe('/a/b');
    tree.lookUps = 0;
    const [b, c] = await Promise.all([folders.at('/a/b', false), folders.at('/a/c', true)]);
    // `/a` and `/a/b` are kept from the call before, so `c` is the single look-up.
    expect([b.path, c.path, tree.lookUps]).toEqual(['/a/b', '/a/c', 1]);
    expect((await folders.at('/', false)).path).toBe('/');
  });

  it('makes a folder removed behind its back again, and forgets a folder with all it holds', async () => {
    const tree = new FakeTree();
    const folders = folderHandles(tree);
    await folders.at('/a/b/c', true);
    // Removed by another page: the kept handle of /a refuses, a look-up from the root makes it.
    for (const path of ['/a', '/a/b', '/a/b/c']) tree.folders.delete(path);
    // The kept `/a/b` is reached without a look-up and fails at `d`; the retry starts from the
    // root and makes all three folders.
    expect((await folders.at('/a/b/d', true)).path).toBe('/a/b/d');
    expect(tree.folders.has('/a/b/d')).toBe(true);

    await folders.at('/x/y', true);
    folders.forget('/a');
    tree.lookUps = 0;
    await folders.at('/a/b', false);
    await folders.at('/x/y', false);
    await folders.at('/ab', true);
    // Two look-ups for `/a` and `/a/b`, none for the still kept `/x/y`, one for `/ab`.
    expect(tree.lookUps).toBe(3);
  });
});
