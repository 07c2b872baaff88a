import fs from "node:fs";
import path from "node:path";
import { ensurePrivateDir } from "../lib/privateDir.js";

/** Lock files held by this process, so that a second database in the same process is refused too. */
const held = new Set<string>();

export class DataDirLockedError extends Error {
  constructor(
    readonly lockFile: string,
    readonly pid: number,
  ) {
    super(
      `The data folder ${path.dirname(lockFile)} is in use by process ${pid} (lock file ${path.basename(lockFile)}). ` +
        "Stop that process or choose another DATA_DIR.",
    );
    this.name = "DataDirLockedError";
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * When a process started, in clock ticks since boot (Linux's /proc), or
 * undefined where that cannot be read. With the pid it names one process:
 * a pid alone may have been handed to another process since.
 */
export function processStart(pid: number): string | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    // The name in parentheses may hold blanks; the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return fields[19];
  } catch {
    return undefined;
  }
}

interface LockOwner {
  pid: number;
  /** The owner's start (see `processStart`); absent in lock files of older versions. */
  start?: string;
}

function readOwner(file: string): LockOwner | undefined {
  try {
    const [pidText, start] = fs.readFileSync(file, "utf8").trim().split(/\s+/);
    const pid = Number(pidText);
    if (!Number.isInteger(pid) || pid <= 0) return undefined;
    return start ? { pid, start } : { pid };
  } catch {
    return undefined;
  }
}

/** Whether the lock's owner still runs: its pid lives and, where known, started when the lock says. */
function ownerRuns(owner: LockOwner): boolean {
  if (!isAlive(owner.pid)) return false;
  if (owner.start === undefined) return true;
  const start = processStart(owner.pid);
  return start === undefined || start === owner.start;
}

export interface DirLock {
  readonly file: string;
  release(): void;
}

/**
 * Takes the lock file of a data folder: it holds our pid and start. A lock of
 * a living process is refused; the lock of a process that is gone, or whose
 * pid was reused by another process, is taken over.
 */
export function acquireDirLock(dir: string, name = "db.lock"): DirLock {
  ensurePrivateDir(dir);
  const file = path.join(dir, name);
  const start = processStart(process.pid);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = fs.openSync(file, "wx", 0o600);
      fs.writeSync(fd, start === undefined ? `${process.pid}\n` : `${process.pid} ${start}\n`);
      fs.closeSync(fd);
      held.add(file);
      let released = false;
      return {
        file,
        release() {
          if (released) return;
          released = true;
          held.delete(file);
          if (readOwner(file)?.pid === process.pid) fs.rmSync(file, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const owner = readOwner(file);
    if (owner !== undefined && (held.has(file) || (owner.pid !== process.pid && ownerRuns(owner)))) {
      throw new DataDirLockedError(file, owner.pid);
    }
    // Stale: its process is gone, its pid now names another process, or the file is unreadable.
    fs.rmSync(file, { force: true });
  }
  throw new Error(`Could not take the lock file ${file}`);
}
