/*
 * Gives the web build its constant name, with no detection.
 */
import type { OsService } from "./types";

export const os = { name: "web" } satisfies OsService;
