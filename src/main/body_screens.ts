// The goal page and the measurement page load as one piece: they share the latest-weight tile,
// the measurement texts and most of their toolkit components, and one piece keeps the chunks the
// rest of the app is split into as they are.
export { default as GoalScreen } from '../features/goal/screens/goal_screen';
export { default as MeasurementsScreen } from '../features/measurements/measurements_screen';
