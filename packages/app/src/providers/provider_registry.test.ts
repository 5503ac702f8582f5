/*
 * Checks that the registry creates a holder lazily and once, disposes it along with itself, and
 * counts a notification before outside listeners run. A small notifier counts its own
 * constructions and records its disposal, so both can be asserted.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';
import { ProviderRegistry } from './provider_registry.ts';

let made = 0;
class Counter extends ChangeNotifier {
  value = 0;
  disposed = false;
  constructor() {
    super();
    made++;
  }
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

describe('ProviderRegistry', () => {
  it('makes a holder on first lookup only, keeps it, and disposes it with the root', () => {
    // The count is shared by the whole module, so it starts from zero here.
    made = 0;
    const registry = new ProviderRegistry();
    expect(registry.has(Counter)).toBe(false);
    expect(made).toBe(0);
    const counter = registry.get(Counter);
    expect(registry.get(Counter)).toBe(counter);
    expect(made).toBe(1);
    registry.dispose();
    expect(counter.disposed).toBe(true);
  });

  it('has the new version in place before other listeners hear of a change', () => {
    const registry = new ProviderRegistry();
    const counter = registry.get(Counter);
    const seen: number[] = [];
    // The registry added its own listener inside `get`, ahead of this one, so the first bump
    // already reads 1 here, not 0.
    counter.addListener(() => seen.push(registry.version(counter)));
    counter.bump();
    counter.bump();
    expect(seen).toEqual([1, 2]);
  });
});
