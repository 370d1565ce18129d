// Failures of the goal rules. The message is always either a snake_case code or names the
// argument with its value, so a store that keeps the failure's text keeps the reason.

/** An argument a goal rule cannot work with. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';

  constructor(
    message: string,
    readonly argumentName?: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
  }

  /** The named argument holds a value the rule refuses: "Invalid argument (paceTier): fast". */
  static value(argumentName: string, value: unknown): InvalidArgumentError {
    return new InvalidArgumentError(`Invalid argument (${argumentName}): ${String(value)}`, argumentName, value);
  }
}

/** The arguments are valid one by one, but the goal cannot be planned in this state. */
export class GoalStateError extends Error {
  override readonly name = 'GoalStateError';
}
