import type { ChangeNotifier } from './change_notifier.ts';

/** A state holder class; one whose constructor takes arguments needs a factory (`override`). */
export type ProviderKey<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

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
      const factory = this._factories.get(key);
      if (!factory && key.length > 0) throw new Error(`No factory for ${key.name}`);
      const made: ChangeNotifier = factory ? factory() : new (key as unknown as new () => ChangeNotifier)();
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
