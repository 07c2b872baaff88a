import fs from "node:fs";
import path from "node:path";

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

function readPid(file: string): number | undefined {
  try {
    const pid = Number(fs.readFileSync(file, "utf8").trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

export interface DirLock {
  readonly file: string;
  release(): void;
}

/**
 * Takes the lock file of a data folder: it holds our pid. A lock of a living
 * process is refused; the lock of a process that is gone is taken over.
 */
export function acquireDirLock(dir: string, name = "db.lock"): DirLock {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = fs.openSync(file, "wx", 0o644);
      fs.writeSync(fd, `${process.pid}\n`);
      fs.closeSync(fd);
      held.add(file);
      let released = false;
      return {
        file,
        release() {
          if (released) return;
          released = true;
          held.delete(file);
          if (readPid(file) === process.pid) fs.rmSync(file, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const pid = readPid(file);
    if (pid !== undefined && (held.has(file) || (pid !== process.pid && isAlive(pid)))) {
      throw new DataDirLockedError(file, pid);
    }
    // Stale: its process is gone (or the file is unreadable). Take it over.
    fs.rmSync(file, { force: true });
  }
  throw new Error(`Could not take the lock file ${file}`);
}
