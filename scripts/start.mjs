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

async function waitForHealth(url, child) {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) return false;
    try {
      const reply = await fetch(url);
      if (reply.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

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
  stdio: ["ignore", "inherit", "inherit"],
  env: {
    ...process.env,
    PORT: String(port),
    DATA_DIR: process.env.DATA_DIR ?? join(root, "data"),
    WEB_DIR: process.env.WEB_DIR ?? webDir,
    LOG_LEVEL: process.env.LOG_LEVEL ?? "warn",
  },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));

if (await waitForHealth(`http://127.0.0.1:${port}/api/health`, server)) {
  console.log(`Solvarenne is running at http://localhost:${port}`);
} else if (server.exitCode === null) {
  console.error("The salon server did not answer its health check in time.");
  server.kill("SIGTERM");
}
