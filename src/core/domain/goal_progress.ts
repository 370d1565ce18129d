// How far the body weight has come from the goal's start towards its target, in kg.

import { clamp, decimalDifference } from '../utils/numbers';

export class GoalProgress {
  constructor(
    readonly current: number,
    readonly target: number,
    readonly start: number,
  ) {}

  /** 0 to 1; 1 when there is no distance to cover. */
  get fraction(): number {
    if (this.target === this.start) return 1;
    const covered = decimalDifference(this.current, this.start);
    const distance = decimalDifference(this.target, this.start);
    return clamp(covered / distance, 0, 1);
  }

  /** kg still to go, never negative; 0 once the target is reached or passed. */
  get remaining(): number {
    if (this.target === this.start) return 0;
    const left =
      this.target < this.start
        ? decimalDifference(this.current, this.target)
        : decimalDifference(this.target, this.current);
    return Math.max(left, 0);
  }
}
