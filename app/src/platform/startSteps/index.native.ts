import type { RunStartSteps } from "./types";

/** The phones: all at once, since the native host asks for the registered root when the bundle has run. */
export const runStartSteps = ((steps) => {
  steps.forEach((step) => step());
}) satisfies RunStartSteps;
