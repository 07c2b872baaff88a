// `npm start`: install what is missing, build the web app, start the salon server with its
// embedded database in ./data, and print the address.
import { spawn } from "node:child_process";
import { join } from "node:path";
import {
  ensureConsoleBuild,
  ensureDependencies,
  ensureServerBuild,
  ensureWebBuild,
  root,
  say,
  serverBundle,
  webDir,
} from "./lib.mjs";

const port = Number(process.env.PORT ?? 8080);

try {
  await ensureDependencies();
  await ensureWebBuild();
  await ensureConsoleBuild();
  await ensureServerBuild();
} catch (error) {
  console.error(`Could not start: ${error.message}`);
  process.exit(1);
}

say("Starting the salon server…");
const server = spawn(process.execPath, ["--enable-source-maps", serverBundle], {
  cwd: root,
  // The IPC channel carries the server's "listening" message: asking the port instead could reach
  // another program that holds it.
  stdio: ["ignore", "inherit", "inherit", "ipc"],
  env: {
    ...process.env,
    PORT: String(port),
    DATA_DIR: process.env.DATA_DIR ?? join(root, "data"),
    WEB_DIR: process.env.WEB_DIR ?? webDir,
    LOG_LEVEL: process.env.LOG_LEVEL ?? "warn",
  },
});
// SIGINT and SIGTERM go on to the server, which finishes its requests and exits; this process then
// exits with its code, so no server is left holding the port.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("message", (message) => {
  if (message?.kind !== "listening") return;
  console.log(`Solvarenne is running at http://localhost:${port}`);
  // The first minute: how to sign in without a phone (the development outbox keeps the codes).
  if (process.env.NODE_ENV !== "production") {
    console.log("Sign in with the demo number 600000001 in the zone +34; its code:");
    console.log("  npm run sms -- --phone +34600000001");
    console.log(`The salon's console is at http://localhost:${port}/salon/ (see docs/console.md).`);
  }
});
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
