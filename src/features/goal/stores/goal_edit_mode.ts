// What the goal editor edits: a new goal, the current goal's intent, its daily targets, or its end.

export const GoalEditMode = {
  create: 'create',
  intent: 'intent',
  targets: 'targets',
  complete: 'complete',
} as const;

export type GoalEditMode = (typeof GoalEditMode)[keyof typeof GoalEditMode];

/** Every mode, in declaration order. */
export const GOAL_EDIT_MODES: readonly GoalEditMode[] = Object.values(GoalEditMode);

/** "GoalEditMode.targets". */
export function goalEditModeText(mode: GoalEditMode): string {
  return `GoalEditMode.${mode}`;
}

/** The mode of the editor page's "mode" option; intent when it is absent or not a mode. */
export function goalEditModeOf(option: unknown): GoalEditMode {
  return GOAL_EDIT_MODES.find((mode) => mode === option) ?? GoalEditMode.intent;
}
