/** The operating system name sent to the server: "android", "ios", or "web" on the web build. */
export interface OsService {
  name: "android" | "ios" | "web";
}
