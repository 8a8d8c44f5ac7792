// Every file operation of opening, writing, compaction and clear, failed in turn: only the nth
// one, or the nth and all after it, with and without half of a failing write landing. Whatever
// fails, the box either completes an operation or rejects it with the file layer's error, its memory
// matches the operations that completed, the file holds exactly that after a reopen, and the box
// works normally again once the file layer heals.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FaultyFiles, InjectedFault, type FaultyOperation } from '../../tests/fixtures/faulty_files.ts';
import { FILE_LAYERS } from '../../tests/fixtures/file_layers.ts';
import { useTempDir } from '../../tests/fixtures/temp_dir.ts';
import { NodeFiles } from '../platform/files_node.ts';
import type { Box } from './box.ts';
import { boxFiles } from './box_store.ts';
import { compareKeys, type BoxKey } from './keys.ts';
import { Point, concat, frameBytes, makeStore } from './store_test_kit.ts';

const home = useTempDir();
const BOX = 'faulty';

/**
 * Each file layer over files that write and flush apart (as in Node) or in one request (as the
 * files worker's).
 */
const layers = FILE_LAYERS.flatMap((layer) => [
  { ...layer, label: layer.name, writesFlushed: false },
  { ...layer, label: `${layer.name} over files writing and flushing at once`, writesFlushed: true },
]);

type Operation =
  | { op: 'add'; value: unknown }
  | { op: 'put'; key: BoxKey; value: unknown }
  | { op: 'delete'; key: BoxKey }
  | { op: 'clear' };

interface Scenario {
  name: string;
  /** The files the box starts from. */
  data?: Uint8Array;
  compaction?: Uint8Array;
  /** What those files hold once opened. */
  initial: [BoxKey, unknown][];
  /** True when the faults hit the opening itself; otherwise they hit `operations` on an open box. */
  faultsOpening: boolean;
  operations: Operation[];
  /** Done on a healed file layer afterwards; every one must succeed. */
  followUp: Operation[];
  /** Ways of issuing the later operations while the earlier ones are still at work. */
  overlaps?: Overlap[];
}

interface Overlap {
  name: string;
  /** How many operations are issued at once to begin with. */
  first: number;
  /** The rest are issued at the `occurrence`-th file operation that `at` matches. */
  at: (operation: FaultyOperation, path: string) => boolean;
  occurrence: number;
}

/** Each operation issued once the last has completed, all at once, or overlapping. */
type Order = 'one by one' | 'all at once' | Overlap;

function nameOf(order: Order): string {
  return typeof order === 'string' ? order : order.name;
}

const some = [frameBytes(0, 'zero'), frameBytes('p', new Point(1, 'one')), frameBytes(1, 'first')];
const someEntries: [BoxKey, unknown][] = [
  [0, 'zero'],
  [1, 'first'],
  ['p', new Point(1, 'one')],
];

const writes: Operation[] = [
  { op: 'put', key: 1, value: 'first, again' },
  { op: 'add', value: 'added' },
  { op: 'delete', key: 0 },
  { op: 'put', key: 'new', value: new Point(2, 'two') },
  { op: 'delete', key: 'absent' },
  { op: 'put', key: 'p', value: 'no longer a point' },
  { op: 'add', value: 'added again' },
  { op: 'delete', key: 'new' },
];

const healthyWrites: Operation[] = [
  { op: 'add', value: 'after healing' },
  { op: 'put', key: 1, value: 'rewritten after healing' },
  { op: 'put', key: 'healed', value: new Point(9, 'nine') },
];

/** 100 live entries and 60 superseded frames: the next overwrite starts a compaction. */
const LIVE = 100;
const readyToCompact = concat(
  ...Array.from({ length: LIVE }, (_, i) => frameBytes(i, `v${i}`)),
  ...Array.from({ length: 60 }, (_, i) => frameBytes(i, `w${i}`)),
);
const readyEntries: [BoxKey, unknown][] = Array.from({ length: LIVE }, (_, i) => [
  i,
  i < 60 ? `w${i}` : `v${i}`,
]);

const scenarios: Scenario[] = [
  {
    name: 'opening an intact file',
    data: concat(...some),
    initial: someEntries,
    faultsOpening: true,
    operations: [],
    followUp: healthyWrites,
  },
  {
    name: 'opening a file with a torn tail',
    data: concat(...some, frameBytes(2, 'torn').subarray(0, 9)),
    initial: someEntries,
    faultsOpening: true,
    operations: [],
    followUp: healthyWrites,
  },
  {
    name: 'opening with only a compaction file',
    compaction: concat(...some),
    initial: someEntries,
    faultsOpening: true,
    operations: [],
    followUp: healthyWrites,
  },
  {
    name: 'opening with a stale compaction file',
    data: concat(...some),
    compaction: frameBytes(0, 'stale'),
    initial: someEntries,
    faultsOpening: true,
    operations: [],
    followUp: healthyWrites,
  },
  {
    name: 'writing',
    data: concat(...some),
    initial: someEntries,
    faultsOpening: false,
    operations: writes,
    followUp: healthyWrites,
  },
  {
    name: 'compaction',
    data: readyToCompact,
    initial: readyEntries,
    faultsOpening: false,
    operations: [
      { op: 'put', key: 60, value: 'starts the compaction' },
      { op: 'put', key: 61, value: 'queued behind it' },
      { op: 'delete', key: 62 },
      { op: 'put', key: 60, value: 'overwritten while it runs' },
    ],
    overlaps: [
      {
        // The rest are issued while the first write is at work, so they go in a burst of their
        // own, and the compaction it sets off waits its turn behind them.
        name: 'while the compaction waits its turn',
        first: 1,
        at: (operation, path) => operation === 'write' && path.endsWith('.box'),
        occurrence: 1,
      },
      {
        name: 'while the compaction copies',
        first: 1,
        at: (operation, path) => operation === 'open' && path.endsWith('.boxc'),
        occurrence: 1,
      },
    ],
    // Enough overwrites for another compaction, which copies by the offsets the first one left;
    // they keep off the keys above, so that they cannot cover up what happened to those.
    followUp: [
      ...[...Array(60).keys(), 70, 71, 72, 73, 74].map((key): Operation => ({
        op: 'put',
        key,
        value: `after ${key}`,
      })),
      { op: 'add', value: 'last' },
    ],
  },
  {
    name: 'clear',
    data: concat(...some),
    initial: someEntries,
    faultsOpening: false,
    operations: [
      { op: 'put', key: 'before', value: 'queued before the clear' },
      { op: 'clear' },
      { op: 'add', value: 'queued after the clear' },
    ],
    followUp: healthyWrites,
  },
];

function perform(box: Box<unknown>, operation: Operation): Promise<number | void> {
  switch (operation.op) {
    case 'add':
      return box.add(operation.value);
    case 'put':
      return box.put(operation.key, operation.value);
    case 'delete':
      return box.delete(operation.key);
    case 'clear':
      return box.clear().then(() => undefined);
  }
}

/**
 * Applies a completed operation to the model. An add issued after everything before it settled must
 * be given a key that has no entry: it never replaces one.
 */
function applyTo(
  model: Map<BoxKey, unknown>,
  operation: Operation,
  result: number | void,
  settledBefore: boolean,
): void {
  if (operation.op === 'add') {
    if (settledBefore)
      expect(model.has(result as number), `add was given the taken key ${result}`).toBe(false);
    model.set(result as number, operation.value);
  } else if (operation.op === 'put') model.set(operation.key, operation.value);
  else if (operation.op === 'delete') model.delete(operation.key);
  else model.clear();
}

function sorted(entries: Iterable<[BoxKey, unknown]>): [BoxKey, unknown][] {
  return [...entries].sort(([a], [b]) => compareKeys(a, b));
}

function contents(box: Box<unknown>): [BoxKey, unknown][] {
  return box.keys().map((key, i) => [key, box.getAt(i)]);
}

interface Fault {
  mode: 'nth' | 'from';
  n: number;
  /** Share of a failing write's bytes that land before it fails. */
  torn: number;
  /** The order's name. */
  order: string;
}

type Arm = (files: FaultyFiles) => void;

const healthy: Arm = (files) => files.failWhen(() => false);

function armFor(fault: Fault): Arm {
  return (files) => {
    files.tornWriteShare = fault.torn;
    if (fault.mode === 'nth') files.failNth(fault.n);
    else files.failFrom(fault.n);
  };
}

let caseNumber = 0;

/** Issues the scenario's operations; tells, for overlapping ones, whether the rest met the first at work. */
async function issue(
  box: Box<unknown>,
  files: FaultyFiles,
  scenario: Scenario,
  order: Order,
): Promise<{ results: PromiseSettledResult<number | void>[]; overlapped: boolean }> {
  const { operations } = scenario;
  if (order === 'all at once') {
    return {
      results: await Promise.allSettled(operations.map((operation) => perform(box, operation))),
      overlapped: false,
    };
  }
  if (typeof order === 'object') {
    const first = operations.slice(0, order.first);
    const rest = operations.slice(order.first);
    let others: Promise<number | void>[] | null = null;
    let overlapped = false;
    let seen = 0;
    const issueRest = () => (others ??= rest.map((operation) => perform(box, operation)));
    files.onOperation = (operation, path) => {
      if (others || !order.at(operation, path) || ++seen < order.occurrence) return;
      overlapped = true;
      issueRest();
    };
    // Should a fault stop the first ones before that point, the rest follow them.
    const settled = await Promise.allSettled(
      first.map((operation) => perform(box, operation).finally(issueRest)),
    );
    files.onOperation = null;
    return { results: [...settled, ...(await Promise.allSettled(issueRest()))], overlapped };
  }
  const results: PromiseSettledResult<number | void>[] = [];
  for (const operation of operations) results.push(...(await Promise.allSettled([perform(box, operation)])));
  return { results, overlapped: false };
}

/**
 * Runs the scenario once with the faults armed by `arm` and checks everything that must hold
 * afterwards; gives how many file operations the faulty stretch counted and whether it overlapped.
 */
async function runCase(
  layer: (typeof layers)[number],
  scenario: Scenario,
  arm: Arm,
  order: Order,
  label: string,
): Promise<{ counted: number; overlapped: boolean }> {
  const folder = path.join(home(), String(caseNumber++));
  mkdirSync(folder);
  const paths = boxFiles(folder, BOX);
  const setUp = layer.over(new NodeFiles(folder));
  if (scenario.data) await setUp.writeFile(paths.data, scenario.data);
  if (scenario.compaction) await setUp.writeFile(paths.compaction, scenario.compaction);
  const files = new FaultyFiles(new NodeFiles(folder), layer.writesFlushed);
  const store = makeStore(folder, layer.over(files));
  const model = new Map(scenario.initial);

  if (scenario.faultsOpening) arm(files);
  let box: Box<unknown>;
  try {
    box = await store.openBox(BOX);
  } catch (error) {
    expect(error, label).toBeInstanceOf(InjectedFault);
    expect(store.isBoxOpen(BOX), label).toBe(false);
    files.heal();
    // Whatever the failed opening had taken is given back, so the box opens once the files heal.
    box = await store.openBox(BOX);
  }
  expect(sorted(contents(box)), label).toEqual(sorted(model));

  if (!scenario.faultsOpening) arm(files);
  const { results, overlapped } = await issue(box, files, scenario, order);
  const counted = files.operations;
  scenario.operations.forEach((operation, i) => {
    const result = results[i]!;
    if (result.status === 'fulfilled') applyTo(model, operation, result.value, order === 'one by one');
    else {
      expect(result.reason, `${label}: operation ${i}`).toBeInstanceOf(InjectedFault);
      // A clear whose file was emptied before its flush failed stays done.
      if (operation.op === 'clear' && (result.reason as Error).message.startsWith('injected flush'))
        applyTo(model, operation, undefined, false);
    }
  });
  expect(sorted(contents(box)), `${label}: memory after the faults`).toEqual(sorted(model));

  files.heal();
  for (const operation of scenario.followUp) applyTo(model, operation, await perform(box, operation), true);
  await box.flush();
  expect(sorted(contents(box)), `${label}: memory after healing`).toEqual(sorted(model));

  await store.closeAll();
  const log: string[] = [];
  const reopened = await makeStore(folder, layer.over(new NodeFiles(folder)), log).openBox<unknown>(BOX);
  expect(sorted(contents(reopened)), `${label}: the file`).toEqual(sorted(model));
  expect(
    log.filter((line) => line.startsWith('store: repairing')),
    `${label}: healthy writes left no torn tail`,
  ).toEqual([]);
  await reopened.close();
  return { counted, overlapped };
}

describe.each(layers)('over $label,', (layer) => {
  describe.each(scenarios)('a file operation failing in $name', (scenario) => {
    const orders: Order[] = scenario.faultsOpening
      ? ['one by one']
      : ['one by one', 'all at once', ...(scenario.overlaps ?? [])];
    const tornShares = scenario.faultsOpening ? [0] : [0, 0.5];
    it.each([
      ['only the nth file operation', 'nth'],
      ['every file operation from the nth on', 'from'],
    ] as const)('loses nothing when %s fails, for every n', async (_name, mode) => {
      for (const order of orders) {
        const { counted: total, overlapped } = await runCase(
          layer,
          scenario,
          healthy,
          order,
          `${scenario.name}, ${nameOf(order)}, no fault`,
        );
        expect(total).toBeGreaterThan(0);
        expect(overlapped).toBe(typeof order === 'object');
        for (const torn of tornShares) {
          for (let n = 1; n <= total; n++) {
            const fault: Fault = { mode, n, torn, order: nameOf(order) };
            await runCase(
              layer,
              scenario,
              armFor(fault),
              order,
              `${scenario.name}, ${JSON.stringify(fault)}`,
            );
          }
        }
      }
    });
  });
});
