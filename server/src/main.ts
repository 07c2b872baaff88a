import { buildServer } from "./server.js";
import { loadSettings, SettingsError, type Settings } from "./settings.js";

let settings: Settings;
try {
  settings = loadSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  // A setting the operator must mend: one line, not a stack trace.
  console.error(error.message);
  process.exit(1);
}
const server = await buildServer(settings);
const log = server.ctx.log;

let stopping = false;
/**
 * SIGTERM or SIGINT: the readiness probe turns 503, the port stops taking connections, push
 * channels close with a retry hint, and the requests in flight (their bodies included) finish
 * within the grace period; connections still open after it are cut and the exit code is 1.
 */
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  log.info({ signal, graceMs: settings.shutdownGraceMs }, "stopping: finishing the requests in flight");
  let cut = false;
  const grace = setTimeout(() => {
    cut = true;
    log.warn("the grace period is over: closing the connections still open");
    server.app.server.closeAllConnections();
  }, settings.shutdownGraceMs);
  grace.unref();
  // A kept-alive connection that finishes its request stays open, idle, until its keep-alive time
  // runs out (a balancer holds such connections): close each as soon as it falls idle.
  const idle = setInterval(() => server.app.server.closeIdleConnections(), 100);
  idle.unref();
  try {
    // Closes the HTTP server, then the database, which releases the data folder's lock file.
    await server.close();
    clearTimeout(grace);
    clearInterval(idle);
    process.exit(cut ? 1 : 0);
  } catch (error) {
    log.error({ err: error }, "stopping failed");
    process.exit(1);
  }
}
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => void stop(signal));
// Started by `npm start`: if it ends without passing a signal on (killed outright), stop too
// rather than be left holding the port.
if (process.send) process.on("disconnect", () => void stop("disconnect"));

try {
  const address = await server.app.listen({ host: settings.host, port: settings.port });
  log.info({ address }, `Solvarenne salon server listening at ${address}`);
  // `npm start` waits for this message rather than asking the port, where another program may answer.
  process.send?.({ kind: "listening", port: settings.port });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === "EADDRINUSE" || code === "EACCES") {
    // One line for the operator, not a stack trace.
    const why =
      code === "EADDRINUSE" ? "is already taken by another program" : "may not be used by this user";
    console.error(
      `Port ${settings.port} on ${settings.host} ${why}: stop that program or set PORT to another port.`,
    );
  } else {
    log.error({ err: error }, "could not listen");
  }
  await server.close();
  process.exit(1);
}
