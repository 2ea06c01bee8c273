/*
 * Exercises the registry's rules for registering, building, looking up and removing instances.
 * Service logs its lifecycle calls so that tests can check their order and number, while Other has
 * no hooks and serves as a second key. One registry is shared by the tests and emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from './registry';

class Service {
  readonly events: string[] = [];
  onInit() {
    this.events.push('init');
  }
  onClose() {
    this.events.push('close');
  }
}
class Other {}

describe('Registry', () => {
  const registry = new Registry();
  // The reset forces deletion, so the permanent entry one test leaves behind does not reach the
  // next.
  afterEach(() => registry.reset());

  it('runs onInit when an instance is put, and keeps an existing entry', () => {
    const first = registry.put(Service, new Service());
    const second = registry.put(Service, new Service());
    expect(second).toBe(first);
    // A single `init` shows that the second put did not initialise the kept instance again.
    expect(registry.find(Service).events).toEqual(['init']);
  });

  it('builds a lazy entry at its first lookup only, then runs onInit', () => {
    let built = 0;
    registry.lazyPut(Service, () => (built++, new Service()));
    registry.lazyPut(Service, () => {
      // Had this builder replaced the first, the lookup below would throw.
      throw new Error('a second builder must be ignored');
    });
    expect(built).toBe(0);
    const s = registry.find(Service);
    expect(registry.find(Service)).toBe(s);
    expect([built, s.events]).toEqual([1, ['init']]);
  });

  it('fails to find an unregistered type, which can be asked first', () => {
    expect(registry.isRegistered(Other)).toBe(false);
    expect(() => registry.find(Other)).toThrow('Other is not registered');
  });

  it('closes a built instance on delete, but never a permanent one unless forced', () => {
    const s = registry.put(Service, new Service());
    registry.put(Other, new Other(), { permanent: true });
    expect(registry.delete(Service)).toBe(true);
    expect(s.events).toEqual(['init', 'close']);
    expect(registry.isRegistered(Service)).toBe(false);
    expect(registry.delete(Other)).toBe(false);
    expect(registry.isRegistered(Other)).toBe(true);
  });

  it('deletes a lazy entry that was never built without building it', () => {
    registry.lazyPut(Service, () => {
      throw new Error('must not be built');
    });
    expect(registry.delete(Service)).toBe(true);
  });

  it('records only the types a binding newly registered', () => {
    // Registered before recording starts, so the put inside returns early and is not recorded.
    // Otherwise a leaving route would remove a type it did not bring.
    registry.put(Other, new Other());
    const types = registry.recording(() => {
      registry.put(Other, new Other());
      registry.lazyPut(Service, () => new Service());
    });
    expect(types).toEqual([Service]);
  });
});
