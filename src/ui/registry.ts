/**
 * The process-wide registry of single service instances. Services are found by the class
 * (or any other token) they were registered under.
 */
type Token<T> = abstract new (...args: never[]) => T;

const instances = new Map<unknown, unknown>();

export const Registry = {
  put<T>(token: Token<T>, instance: T): T {
    instances.set(token, instance);
    return instance;
  },

  /** Registers the instance once its asynchronous creation has finished. */
  async putAsync<T>(token: Token<T>, create: () => Promise<T>): Promise<T> {
    const instance = await create();
    instances.set(token, instance);
    return instance;
  },

  find<T>(token: Token<T>): T {
    if (!instances.has(token)) throw new Error(`registry: ${token.name} has not been registered`);
    return instances.get(token) as T;
  },

  has<T>(token: Token<T>): boolean {
    return instances.has(token);
  },

  /** For tests: forget every instance. */
  reset(): void {
    instances.clear();
  },
};
