/*
 * Runs the box commands over box files that the app's own managers wrote into a temporary folder,
 * then compares output lines, exit codes and the bytes left on disk. Most tests call runBoxCommand
 * in process; two start the real command line to cover what it prints and its exit status. Damage
 * is made by editing the bytes of a closed file, and the expected offsets follow from the layout
 * of its first frame. The last test covers sealed files, from writing them with a vault to reading
 * them back with the passphrase.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDir } from '../tests/fixtures/temp_dir.ts';
import { NoteBookManager } from '../src/control/controllers/main/note_book_manager.ts';
import { PhotoManager } from '../src/control/controllers/main/photo_manager.ts';
import { useDiaryStore } from '../tests/fixtures/diary_store.ts';
import { boxFiles } from '../src/store/box_store.ts';
import { EXIT_ERROR, EXIT_OK, EXIT_STOPPED, runBoxCommand } from './box_commands.ts';
import { DiaryVault } from '../src/control/vault/diary_vault.ts';
import { memoryDeviceKeys } from '../src/platform/device_key_memory.ts';
import { NodeFiles } from '../src/platform/files_node.ts';
import { SealedFiles } from '../src/sealed/sealed_files.ts';

/** Argon2id at its floor, so that the test stays quick. */
const FLOOR_COST = { memoryKiB: 19 * 1024, iterations: 2, parallelism: 1 };

const root = useTempDir();
/**
 * A function, so that root() is called while a test runs and not while the module loads.
 */
const documents = () => path.join(root(), 'documents');

/** A notebooks box with two notebooks, one renamed (a superseded frame), written through the app's code. */
async function writeNotebooks(): Promise<string> {
  const store = await useDiaryStore(root());
  const books = new NoteBookManager();
  await books.initNoteBook();
  await books.createNoteBook('旅行');
  await books.updateNoteBookTitle(2, '旅行 2025');
  // Only the npm test below reads this entry; it goes to a box of its own and adds no frame to the
  // notebooks.
  await new PhotoManager().saveImagePath('/documents/a.jpg');
  // Closing comes before the path is handed out, so that the tests edit and read a file no open
  // box still holds.
  await store.closeAll();
  return boxFiles(documents(), 'note_books_box').data;
}

/**
 * Compared as text, so the order of the properties counts too. The title before the renaming must
 * not show up.
 */
const expectedLines = [
  '{"key":"1","value":{"id":1,"title":"默认日记本","noteIds":[]}}',
  '{"key":"2","value":{"id":2,"title":"旅行 2025","noteIds":[]}}',
];

describe('box dump and verify', () => {
  it('print the live entries and the frame counts of an intact file', async () => {
    const file = await writeNotebooks();
    const before = readFileSync(file);
    expect(await runBoxCommand(['dump', file])).toEqual({ stdout: expectedLines, stderr: [], code: EXIT_OK });
    const verify = await runBoxCommand(['verify', file]);
    // Three frames were written: the default notebook, the new one and its renaming. Nothing was
    // deleted; the count of 1 is the frame that the renaming superseded, so 3 frames are 2 live
    // and 1 deleted.
    expect(JSON.parse(verify.stdout[0]!)).toEqual({
      frames: 3,
      live: 2,
      deleted: 1,
      stoppedAt: before.length,
      skipped: 0,
      length: before.length,
    });
    expect(readFileSync(file)).toEqual(before);
  });

  it('report a torn tail with exit 1 and the offset, changing nothing', async () => {
    const file = await writeNotebooks();
    const intact = readFileSync(file);
    // Three bytes are one too few for the four-byte length field that starts a frame, so parsing
    // stops just where the intact bytes end and the entries before it are still printed.
    const torn = Buffer.concat([intact, Buffer.from([9, 0, 0])]);
    writeFileSync(file, torn);
    const dump = await runBoxCommand(['dump', file]);
    expect(dump.code).toBe(EXIT_STOPPED);
    expect(dump.stdout).toEqual(expectedLines);
    expect(dump.stderr).toEqual([`parsing stopped at offset ${intact.length}: short length field`]);
    const verify = await runBoxCommand(['verify', file]);
    expect(JSON.parse(verify.stdout[0]!)).toMatchObject({ stoppedAt: intact.length, length: torn.length });
    expect(readFileSync(file)).toEqual(torn);
  });

  it('report damage that intact frames follow with exit 1, where it is and how long', async () => {
    const file = await writeNotebooks();
    const bytes = readFileSync(file);
    // One flipped bit breaks the checksum of the first frame, which is 50 bytes long. Parsing goes
    // on at the second frame and reaches the end of the file, so only notebook 1 is missing and
    // stoppedAt is the full length.
    bytes[10]! ^= 0x01; // inside the first frame, the default notebook
    writeFileSync(file, bytes);
    const dump = await runBoxCommand(['dump', file]);
    expect(dump.code).toBe(EXIT_STOPPED);
    expect(dump.stdout).toEqual([expectedLines[1]]);
    expect(dump.stderr).toEqual(['damaged bytes at offset 0, 50 read past: checksum mismatch']);
    const verify = await runBoxCommand(['verify', file]);
    expect(JSON.parse(verify.stdout[0]!)).toMatchObject({ stoppedAt: bytes.length, skipped: 50 });
    expect(readFileSync(file)).toEqual(bytes);
  });

  it('report an intact frame that cannot be read with exit 2', async () => {
    const file = await writeNotebooks();
    const bytes = readFileSync(file);
    // Make the first frame's key type 7 and fix its checksum, so only the key is wrong.
    bytes[4] = 7;
    const { crc32 } = await import('../src/store/crc32.ts');
    // The checksum covers bytes 0 to 45 and lies in the last four of the frame, 46 to 49. A first
    // frame of another length would need other numbers here.
    bytes.writeUInt32LE(crc32(bytes, 0, 46), 46);
    writeFileSync(file, bytes);
    const dump = await runBoxCommand(['dump', file]);
    // The frames after it are intact, yet nothing is printed: the error ends parsing before any
    // entry is replayed.
    expect(dump).toEqual({
      stdout: [],
      stderr: ['unreadable frame at 0: unknown key type 7'],
      code: EXIT_ERROR,
    });
  });
});

describe('box open', () => {
  it('restores and repairs as the app does, prints the entries, and leaves the box closed', async () => {
    const file = await writeNotebooks();
    const files = boxFiles(documents(), 'note_books_box');
    // The copy is taken before the stray byte is added, so the compaction file is whole and only
    // the data file is torn.
    writeFileSync(files.compaction, readFileSync(file));
    writeFileSync(file, Buffer.concat([readFileSync(file), Buffer.from([1])]));
    const result = await runBoxCommand(['open', documents(), 'note_books_box']);
    // A repair is reported on stderr but leaves the exit code at 0, unlike the torn tail that dump
    // answers with 1.
    expect(result.code).toBe(EXIT_OK);
    expect(result.stdout).toEqual(expectedLines);
    expect(result.stderr[0]).toMatch(/^store: repairing note_books_box at \d+ \(short length field\)$/);
    expect(existsSync(files.compaction)).toBe(false);
    expect(existsSync(files.lock)).toBe(false);
  });

  it('reads a name typed with the data file ending as that box, and opens a box left only as its compaction file', async () => {
    const file = await writeNotebooks();
    expect((await runBoxCommand(['open', documents(), 'note_books_box.box'])).stdout).toEqual(expectedLines);
    const files = boxFiles(documents(), 'note_books_box');
    writeFileSync(files.compaction, readFileSync(file));
    // With the data file gone, the compaction file alone must satisfy the command's check that the
    // box exists.
    rmSync(file);
    const restored = await runBoxCommand(['open', documents(), 'note_books_box']);
    expect(restored.code).toBe(EXIT_OK);
    expect(restored.stdout).toEqual(expectedLines);
  });

  it('says so and exits 1 for a box that does not exist, making no file', async () => {
    await writeNotebooks();
    const before = readdirSync(documents()).sort();
    const result = await runBoxCommand(['open', documents(), 'notes_bx']);
    expect(result.code).toBe(EXIT_STOPPED);
    expect(result.stdout).toEqual([]);
    expect(result.stderr).toEqual([
      `box: no box "notes_bx" in ${documents()} (neither notes_bx.box nor notes_bx.boxc)`,
    ]);
    // The store would make an empty box for an unknown name, so the folder listing shows that the
    // command stopped before opening.
    expect(readdirSync(documents()).sort()).toEqual(before);
  });
});

describe('the command line', () => {
  // Each row is wrapped once more because it.each spreads a row into parameters: [[]] is a call
  // with no arguments, and [['open', 'only-dir']] one that lacks the box name.
  it.each([[[]], [['dump']], [['frobnicate', 'x']], [['open', 'only-dir']]])(
    'answers bad arguments %j with one usage line and exit 2',
    async (args) => {
      const result = await runBoxCommand(args);
      expect(result).toEqual({ stdout: [], stderr: [expect.stringMatching(/^usage: /)], code: EXIT_ERROR });
    },
  );

  it('answers a missing file with one line and exit 2, without a stack trace', () => {
    // spawnSync hands back a failing status, where execFileSync would throw. It runs in the
    // current folder, so the tests have to start at the repository root.
    const run = spawnSync('npx', ['tsx', 'tools/box.ts', 'dump', path.join(root(), 'nope.box')], {
      encoding: 'utf8',
    });
    expect(run.status).toBe(EXIT_ERROR);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim().split('\n')).toEqual([`box: no such file: ${path.join(root(), 'nope.box')}`]);
  });

  it('prints the photos box of a real diary through npm', async () => {
    await writeNotebooks();
    // A non-zero exit would throw here. --silent keeps npm's own lines out of stdout, and the box
    // holds a single entry, so the whole output parses as one JSON value.
    const out = execFileSync(
      'npm',
      ['run', '--silent', 'box', '--', 'dump', boxFiles(documents(), 'photos_box').data],
      {
        encoding: 'utf8',
      },
    );
    expect(JSON.parse(out.trim()).value.imagePathList).toEqual(['/documents/a.jpg']);
  });
});

describe('box over sealed files', () => {
  it('reads a protected diary with its key ring and the passphrase, and refuses a wrong one without echoing it', async () => {
    const platform = {
      files: new NodeFiles(root()),
      deviceKeys: memoryDeviceKeys(),
      passphraseCost: FLOOR_COST,
    };
    const vault = await DiaryVault.open(platform);
    const store = await useDiaryStore(root(), new SealedFiles(new NodeFiles(root()), vault.sealingKey));
    await new NoteBookManager().initNoteBook();
    await new NoteBookManager().createNoteBook('旅行 2025');
    await store.closeAll();
    // The box was sealed before the passphrase was set, so the dump below also shows that turning
    // protection on leaves earlier files readable.
    await (await vault.protectWithPassphrase('月光下的日记本')).commit();
    const file = boxFiles(documents(), 'note_books_box').data;
    const ring = path.join(root(), 'vault', 'key_ring.json');

    const opened = await runBoxCommand(['dump', file, '--key-ring', ring, '--passphrase', '月光下的日记本']);
    expect(opened).toEqual({ stdout: expectedLines, stderr: [], code: EXIT_OK });
    // The passphrase without its last character. Comparing the whole output shows that the message
    // does not repeat what was typed.
    const wrong = await runBoxCommand(['verify', file, '--key-ring', ring, '--passphrase', '月光下的日记']);
    expect(wrong).toEqual({ stdout: [], stderr: ['box: 密码不正确，请重新输入'], code: EXIT_ERROR });
    expect((await runBoxCommand(['dump', file, '--passphrase', 'x'])).stderr[0]).toBe(
      'box: a secret needs --key-ring',
    );
  });
});
