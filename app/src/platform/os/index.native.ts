/*
 * Reports "ios" on iOS and "android" for any other platform value.
 */
import { Platform } from "react-native";
import type { OsService } from "./types";

export const os = { name: Platform.OS === "ios" ? "ios" : "android" } satisfies OsService;
