// Restores a backup of the embedded database into a data folder that holds none:
//   npm run restore -- --in FILE [--data-dir DIR]
// The server started on that folder afterwards applies its newer migrations, if any.
import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { pathToFileURL } from "node:url";
import { holdsDatabase, restoreEmbedded } from "../db/backup.js";
import { runAsMain, type CommandIo } from "./admin.js";

const USAGE = "usage: npm run restore -- --in FILE [--data-dir DIR]";

export async function runRestoreCommand(argv: string[], io: CommandIo): Promise<number> {
  let values: { in?: string; "data-dir"?: string };
  try {
    values = parseArgs({
      args: argv,
      strict: true,
      options: { in: { type: "string" }, "data-dir": { type: "string" } },
    }).values;
  } catch (error) {
    io.err((error as Error).message);
    io.err(USAGE);
    return 1;
  }
  if (!values.in) {
    io.err("--in FILE is needed");
    io.err(USAGE);
    return 1;
  }
  const dataDir = path.resolve(io.cwd, values["data-dir"] ?? io.env.DATA_DIR ?? "data");
  const input = path.resolve(io.cwd, values.in);
  if (holdsDatabase(dataDir)) {
    io.err(`The data folder ${dataDir} holds a database already: restore into an empty folder`);
    return 1;
  }
  let backup: Buffer;
  try {
    backup = fs.readFileSync(input);
  } catch (error) {
    io.err(`The backup ${input} could not be read: ${(error as Error).message}`);
    return 1;
  }
  try {
    await restoreEmbedded(dataDir, backup);
  } catch (error) {
    io.err(`The backup could not be restored: ${(error as Error).message}`);
    return 1;
  }
  io.out(`OK: ${input} restored into ${dataDir}`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await runAsMain(runRestoreCommand);
}
