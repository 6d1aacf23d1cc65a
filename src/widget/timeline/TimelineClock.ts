/** Where the clock gets its frames; the browser's by default. */
export interface FrameSource {
  request: (callback: (now: number) => void) => number;
  cancel: (handle: number) => void;
  now: () => number;
  /** The device asks for less motion: the clock then stands at its end at once. */
  reducedMotion: () => boolean;
}

const browserFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
  reducedMotion: () =>
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches,
};

type Listener = (value: number) => void;

/**
 * One linear animation from 0 to 1 shared by every row of a timeline. Listeners are told
 * each frame's value and draw by themselves, so nothing above them is drawn again while it runs.
 */
export class TimelineClock {
  private current = 0;
  private readonly listeners = new Set<Listener>();
  private frame: number | undefined;
  private startedAt: number | undefined;

  constructor(
    private readonly durationMs = 1000,
    private readonly frames: FrameSource = browserFrames,
  ) {
    // With less motion asked for, even the first drawing shows the lines whole.
    if (frames.reducedMotion()) this.current = 1;
  }

  get value(): number {
    return this.current;
  }

  /** Runs forward from where it stands; once at the end it stays there. */
  forward(): void {
    if (this.frame !== undefined || this.current >= 1) return;
    if (this.frames.reducedMotion()) {
      this.set(1);
      return;
    }
    // Picks up where it stood, so a page mounted twice does not start the lines over.
    this.startedAt = this.frames.now() - this.current * this.durationMs;
    this.frame = this.frames.request(this.tick);
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops the frames; the value stays where it was. */
  stop(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
  }

  private readonly tick = (now: number) => {
    this.frame = undefined;
    const value = Math.min(1, Math.max(0, (now - (this.startedAt ?? now)) / this.durationMs));
    this.set(value);
    if (value < 1) this.frame = this.frames.request(this.tick);
  };

  private set(value: number): void {
    this.current = value;
    for (const listener of this.listeners) listener(value);
  }
}
