import { buildServer } from "./server.js";
import { loadSettings } from "./settings.js";

const settings = loadSettings();
const server = await buildServer(settings);
const log = server.ctx.log;

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  log.info({ signal }, "stopping");
  try {
    // Closes the HTTP server, then the database, which releases the data folder's lock file.
    await server.close();
    process.exit(0);
  } catch (error) {
    log.error({ err: error }, "stopping failed");
    process.exit(1);
  }
}
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => void stop(signal));

try {
  const address = await server.app.listen({ host: settings.host, port: settings.port });
  log.info({ address }, `Solvarenne salon server listening at ${address}`);
} catch (error) {
  log.error({ err: error }, "could not listen");
  await server.close();
  process.exit(1);
}
