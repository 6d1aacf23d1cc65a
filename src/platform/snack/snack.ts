export interface SnackMessage {
  id: number;
  text: string;
  durationMs: number;
}

type Listener = (message: SnackMessage | null) => void;

/** One snack bar at a time at the bottom of the screen; a new one replaces the current one. */
class SnackChannel {
  private listener: Listener | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  attach(listener: Listener): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  show(text: string, durationMs = 4000): void {
    clearTimeout(this.timer);
    const message = { id: this.nextId++, text, durationMs };
    this.listener?.(message);
    this.timer = setTimeout(() => this.listener?.(null), durationMs);
  }
}

export const Snack = new SnackChannel();
