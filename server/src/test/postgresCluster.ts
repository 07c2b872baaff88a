import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort } from "./localPrograms.js";

/** The binaries folder of Debian's PostgreSQL server, or null when it is not installed. */
export function postgresBin(): string | null {
  const base = "/usr/lib/postgresql";
  if (!fs.existsSync(base)) return null;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], "bin") : null;
}

/** A PostgreSQL cluster of a test's own, which the test may stop and start again. */
export interface OwnCluster {
  url: string;
  stop(): void;
  start(): void;
  /** Stops the cluster (when running) and removes its folder. */
  remove(): void;
}

/** Initialises and starts a throwaway cluster on 127.0.0.1 (as the postgres user when run as root). */
export async function startOwnCluster(bin: string): Promise<OwnCluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-own-pg-"));
  const data = path.join(dir, "data");
  const port = await freePort();
  const root = process.getuid?.() === 0;
  if (root) fs.chmodSync(dir, 0o777);
  const asPostgres = (exe: string, args: string[]) => {
    const full = path.join(bin, exe);
    const r = root
      ? spawnSync("runuser", ["-u", "postgres", "--", full, ...args], { encoding: "utf8" })
      : spawnSync(full, args, { encoding: "utf8" });
    if (r.status !== 0) throw new Error(`${exe} failed: ${r.stderr || r.stdout}`);
  };
  asPostgres("initdb", ["-D", data, "-A", "trust", "-U", "postgres", "--no-sync", "-E", "UTF8"]);
  let running = false;
  const start = () => {
    asPostgres("pg_ctl", [
      "-D",
      data,
      "-l",
      path.join(dir, "server.log"),
      "-o",
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      "-w",
      "start",
    ]);
    running = true;
  };
  const stop = () => {
    asPostgres("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
    running = false;
  };
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    remove() {
      try {
        if (running) stop();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
