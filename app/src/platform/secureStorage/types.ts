import type { SecureBackend } from "../../core/createDeviceStore";

/** The platform's protected storage for credentials. */
export type SecureStorage = SecureBackend;
