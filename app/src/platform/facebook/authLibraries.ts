// The sign-in dialog's libraries, fetched together as one file when first needed: a module that
// two files fetch on their own would go into the bundle every page loads.
export * as AuthSession from "expo-auth-session";
export { maybeCompleteAuthSession } from "expo-web-browser";
