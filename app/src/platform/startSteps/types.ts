/**
 * Runs the app's start, a list of steps, in order: each step evaluates a part of the app's code,
 * the last one starts it.
 */
export type RunStartSteps = (steps: readonly (() => unknown)[]) => void;
