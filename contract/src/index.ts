/**
 * The wire contract shared by the app and the salon server: one file per resource, each with its
 * records, bodies, replies and endpoint table.
 */
export * from "./endpoint";
export * from "./common";
export * from "./customers";
export * from "./shops";
export * from "./signin";
export * from "./facebook";
export * from "./push";
export * from "./upload";
export * from "./beautyProfile";
export * from "./cardChecks";
export * from "./payer";
export * from "./calendar";
export * from "./openingHours";
export * from "./employees";
export * from "./appointments";
export * from "./chat";
export * from "./posts";

// ---- Shop ----
export * from "./products";
export * from "./orders";
export * from "./payments";
export * from "./waitlist";
