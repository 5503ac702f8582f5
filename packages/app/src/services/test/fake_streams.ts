import type { Unsubscribe } from '@veloza/client/db';

interface Listener<T> {
  readonly key: string;
  readonly onNext: (value: T) => void;
  readonly onError?: (error: Error) => void;
  active: boolean;
}

/** A live stream stand-in for state holder tests: records who listens to what and delivers on demand. */
export class FakeStream<T> {
  private readonly listeners: Listener<T>[] = [];

  /** Pass as the service method: `(key, onNext, onError) => Unsubscribe`. */
  readonly listen = (
    key: string,
    onNext: (value: T) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe => {
    const listener: Listener<T> = { key, onNext, onError, active: true };
    this.listeners.push(listener);
    return () => {
      listener.active = false;
    };
  };

  /** Keys of every subscription ever made, in order. */
  get keys(): string[] {
    return this.listeners.map((l) => l.key);
  }

  /** Keys of the subscriptions still running. */
  get activeKeys(): string[] {
    return this.listeners.filter((l) => l.active).map((l) => l.key);
  }

  emit(value: T, key?: string): void {
    for (const l of this.listeners) if (l.active && (key === undefined || l.key === key)) l.onNext(value);
  }

  fail(error: Error): void {
    for (const l of this.listeners) if (l.active) l.onError?.(error);
  }
}

/** Counts a state holder's notifications. */
export function countNotifications(holder: { addListener(fn: () => void): void }): { count: number } {
  const counter = { count: 0 };
  holder.addListener(() => {
    counter.count++;
  });
  return counter;
}
