// One instance per class, looked up by class. Route bindings register their
// controllers inside `recording`, so the navigator can remove exactly the
// types a route brought in when that route leaves the stack.
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

// `never[]` takes a class whatever its constructor's parameters are.
export type Type<T> = abstract new (...args: never[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
}

export class Registry {
  private readonly entries = new Map<Type<unknown>, Entry>();
  private recorder: Type<unknown>[] | undefined;

  /** Registers a built instance and runs its `onInit`; an existing entry is kept. */
  put<T>(type: Type<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const existing = this.entries.get(type);
    if (existing) return this.find(type);
    this.entries.set(type, { instance, permanent: options.permanent ?? false });
    this.recorder?.push(type);
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  /** Registers a builder run at the first `find` (then `onInit`); an existing entry is kept. */
  lazyPut<T>(type: Type<T>, factory: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory, permanent: false });
    this.recorder?.push(type);
  }

  find<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (!('instance' in entry)) {
      const instance = entry.factory!();
      entry.instance = instance;
      delete entry.factory;
      (instance as Lifecycle).onInit?.();
    }
    return entry.instance as T;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Removes a type, closing its instance if one was built. Permanent entries stay unless forced. */
  delete(type: Type<unknown>, options: { force?: boolean } = {}): boolean {
    const entry = this.entries.get(type);
    if (!entry || (entry.permanent && !options.force)) return false;
    this.entries.delete(type);
    if ('instance' in entry) (entry.instance as Lifecycle).onClose?.();
    return true;
  }

  /** Runs `register` and answers the types it newly registered. */
  recording(register: () => void): Type<unknown>[] {
    const outer = this.recorder;
    const types: Type<unknown>[] = [];
    this.recorder = types;
    try {
      register();
    } finally {
      this.recorder = outer;
    }
    outer?.push(...types);
    return types;
  }

  /** Closes and forgets everything (tests). */
  reset(): void {
    for (const type of [...this.entries.keys()].reverse()) this.delete(type, { force: true });
  }
}

export const registry = new Registry();
