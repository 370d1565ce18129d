// A broadcast stream: every listener gets every event, delivered after the current task step, so
// that a listener never runs inside the code that fired the event.

export interface EventStream<T> {
  /** Returns the function that cancels the subscription. */
  listen(listener: (event: T) => void): () => void;
}

export class Broadcast<T> implements EventStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): () => void {
    // A wrapper per subscription, so the same function may listen twice and cancel each once.
    const entry = (event: T): void => {
      listener(event);
    };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(event: T): void {
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(event);
      });
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
