/*
 * Mirrors an RxJS stream into React state: an effect subscribes, each value or error becomes a new
 * snapshot, and the component redraws from it.
 */
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

export interface StreamSnapshot<T> {
  value?: T;
  error?: unknown;
  hasValue: boolean;
  hasError: boolean;
}

/** Redraws on every value of the stream; resubscribes when the stream object changes. */
export function useStream<T>(stream: Observable<T> | undefined, initial?: T): StreamSnapshot<T> {
  const [snapshot, setSnapshot] = useState<StreamSnapshot<T>>({
    value: initial,
    hasValue: initial !== undefined,
    hasError: false,
  });
  useEffect(() => {
    if (!stream) return;
    const sub = stream.subscribe({
      next: (value) => setSnapshot({ value, hasValue: true, hasError: false }),
      // Keeps the last value beside the error. An Observable ends with its error, so only another
      // stream's value clears it.
      error: (error: unknown) => setSnapshot((s) => ({ ...s, error, hasError: true })),
    });
    return () => sub.unsubscribe();
  }, [stream]);
  return snapshot;
}
