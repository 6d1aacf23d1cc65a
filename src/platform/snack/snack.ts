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

  private current: number | undefined;

  /** Shows the bar; answers its id, for `dismiss`. */
  show(text: string, durationMs = 4000): number {
    clearTimeout(this.timer);
    const message = { id: this.nextId++, text, durationMs };
    this.current = message.id;
    this.listener?.(message);
    this.timer = setTimeout(() => this.hide(), durationMs);
    return message.id;
  }

  /** Takes the bar `id` away before its time; a newer bar that replaced it stays. */
  dismiss(id: number): void {
    if (id === this.current) {
      clearTimeout(this.timer);
      this.hide();
    }
  }

  private hide(): void {
    this.current = undefined;
    this.listener?.(null);
  }
}

export const Snack = new SnackChannel();
