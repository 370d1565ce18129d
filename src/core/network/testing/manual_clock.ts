// A clock for the write guard that moves only when a test moves it, and runs the timers then due.
import type { GuardClock } from '../mutation_guard';

interface Timer {
  at: number;
  run: () => void;
}

export class ManualClock implements GuardClock {
  private readonly timers = new Set<Timer>();

  constructor(private time = Date.UTC(2025, 2, 10, 9)) {}

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): () => void {
    const timer: Timer = { at: this.time + ms, run };
    this.timers.add(timer);
    return () => {
      this.timers.delete(timer);
    };
  }

  /** Timers waiting to run. */
  get waiting(): number {
    return this.timers.size;
  }

  /** Moves the time on and runs, in order, every timer due by then. */
  advance(ms: number): void {
    this.time += ms;
    const due = [...this.timers].filter((timer) => timer.at <= this.time).sort((a, b) => a.at - b.at);
    for (const timer of due) {
      this.timers.delete(timer);
      timer.run();
    }
  }
}
