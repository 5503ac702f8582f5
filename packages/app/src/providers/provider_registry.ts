import type { ChangeNotifier } from './change_notifier.ts';

/** A state holder class, made by its own constructor without arguments. */
export type ProviderKey<T extends ChangeNotifier> = new () => T;

/** The root's state holders: each made on first lookup, kept for the root's life, disposed with it. */
export class ProviderRegistry {
  private readonly _instances = new Map<ProviderKey<ChangeNotifier>, ChangeNotifier>();
  private readonly _versions = new WeakMap<ChangeNotifier, number>();
  private readonly _factories = new Map<ProviderKey<ChangeNotifier>, () => ChangeNotifier>();

  /** Replaces how one holder is made (tests, or a holder that needs arguments). */
  override<T extends ChangeNotifier>(key: ProviderKey<T>, make: () => T): void {
    this._factories.set(key, make);
  }

  get<T extends ChangeNotifier>(key: ProviderKey<T>): T {
    let instance = this._instances.get(key);
    if (!instance) {
      const made: ChangeNotifier = this._factories.get(key)?.() ?? new key();
      instance = made;
      this._versions.set(made, 0);
      // Registered first, so every later listener already sees the new version.
      made.addListener(() => this._versions.set(made, (this._versions.get(made) ?? 0) + 1));
      this._instances.set(key, made);
    }
    return instance as T;
  }

  has(key: ProviderKey<ChangeNotifier>): boolean {
    return this._instances.has(key);
  }

  /** Changes each time the holder notifies; what a subscribed component compares. */
  version(instance: ChangeNotifier): number {
    return this._versions.get(instance) ?? 0;
  }

  dispose(): void {
    for (const instance of this._instances.values()) instance.dispose();
    this._instances.clear();
  }
}
