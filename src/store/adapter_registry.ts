/*
 * Finds the adapter for a record, by tag when reading and by constructor when writing.
 */
import { FIRST_RECORD_TAG, MAX_TYPE_ID } from './format.ts';
import type { TypeAdapter } from './type_adapter.ts';

// Adapters are stored for any record type, so their value type is erased here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyAdapter = TypeAdapter<any>;

export class AdapterRegistry {
  private readonly byTag = new Map<number, AnyAdapter>();
  private readonly byType = new Map<unknown, AnyAdapter>();

  register<T extends object>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RangeError(`type ids run from 0 to ${MAX_TYPE_ID}: ${typeId}`);
    }
    // Tags below FIRST_RECORD_TAG belong to the built-in kinds, so type id 0 gets FIRST_RECORD_TAG
    // itself.
    const tag = typeId + FIRST_RECORD_TAG;
    if (this.byTag.has(tag)) throw new Error(`an adapter for type id ${typeId} is registered already`);
    this.byTag.set(tag, adapter);
    this.byType.set(adapter.type, adapter);
  }

  forTag(tag: number): AnyAdapter | undefined {
    return this.byTag.get(tag);
  }

  /**
   * The constructor must match exactly: an instance of a subclass does not find the adapter
   * registered for its parent.
   */
  forValue(value: object): AnyAdapter | undefined {
    return this.byType.get(value.constructor);
  }
}
