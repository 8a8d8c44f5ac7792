import { isDeepStrictEqual } from 'node:util';
import type { BoxKey } from '../../src/store/keys.ts';
import type { CompletedOperation } from './crash_protocol.ts';
import { crashValue, type CrashOperation } from './crash_workload.ts';

/** What the crash box must hold: its entries as value names, built from the journals of the writers. */
export class ExpectedBox {
  private entries = new Map<BoxKey, number>();

  apply({ operation, addedKey }: CompletedOperation): void {
    applyOperation(this.entries, operation, addedKey);
  }

  /**
   * Compares the box as reopened after a kill with this state, allowing the operation that was in
   * flight to have reached the file or not; adopts whichever of the two states the box holds.
   * Gives the differences when it holds neither.
   */
  settle(actual: ReadonlyMap<BoxKey, unknown>, inFlight: CrashOperation | null): string[] {
    const without = differences(actual, this.entries);
    if (without.length === 0 || !inFlight) return without;
    const withIt = this.withOperation(inFlight, actual);
    if (typeof withIt === 'string') return [...without, `in flight: ${withIt}`];
    const differencesWith = differences(actual, withIt);
    if (differencesWith.length > 0) return [...without, ...differencesWith.map((line) => `with it: ${line}`)];
    this.entries = withIt;
    return [];
  }

  /** The state after the in-flight operation; an add's key is read from the box itself. */
  private withOperation(
    operation: CrashOperation,
    actual: ReadonlyMap<BoxKey, unknown>,
  ): Map<BoxKey, number> | string {
    const next = new Map(this.entries);
    let addedKey: number | undefined;
    if (operation.op === 'add') {
      const added = [...actual.keys()].filter((key) => !this.entries.has(key));
      if (added.length !== 1 || typeof added[0] !== 'number')
        return `the add shows as new keys ${JSON.stringify(added)}`;
      const highest = Math.max(-1, ...[...this.entries.keys()].filter((key) => typeof key === 'number'));
      if (added[0] <= highest) return `the add was given key ${added[0]}, not above ${highest}`;
      addedKey = added[0];
    }
    applyOperation(next, operation, addedKey);
    return next;
  }
}

export function applyOperation(
  entries: Map<BoxKey, number>,
  operation: CrashOperation,
  addedKey?: number,
): void {
  switch (operation.op) {
    case 'add':
      if (addedKey === undefined) throw new Error('a completed add without its key');
      entries.set(addedKey, operation.value);
      return;
    case 'put':
      entries.set(operation.key, operation.value);
      return;
    case 'delete':
      entries.delete(operation.key);
      return;
    case 'clear':
      entries.clear();
  }
}

export function differences(
  actual: ReadonlyMap<BoxKey, unknown>,
  expected: ReadonlyMap<BoxKey, number>,
): string[] {
  const found: string[] = [];
  for (const [key, value] of expected) {
    if (!actual.has(key)) found.push(`missing ${JSON.stringify(key)} (value ${value})`);
    else if (!isDeepStrictEqual(actual.get(key), crashValue(value)))
      found.push(`${JSON.stringify(key)} does not hold value ${value}`);
  }
  for (const key of actual.keys()) if (!expected.has(key)) found.push(`unexpected ${JSON.stringify(key)}`);
  return found;
}
