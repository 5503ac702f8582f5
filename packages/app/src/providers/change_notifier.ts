/** Base of the long-lived state holders: listeners are told after every change. */
export class ChangeNotifier {
  private _listeners = new Set<() => void>();
  private _disposed = false;

  addListener(listener: () => void): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) listener();
  }

  /** Cancels what the holder owns; subclasses call super.dispose() last. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
