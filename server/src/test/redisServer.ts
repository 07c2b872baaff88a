/*
 * Runs redis-server as a child process on a free loopback port and collects its standard output.
 * That output serves twice: its readiness line tells when the address can be handed out, and a
 * failed start quotes it in the error.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { freePort, programOnPath } from "./localPrograms.js";

/** Debian's redis-server on the PATH, or null. */
export function redisServerBin(): string | null {
  return programOnPath("redis-server");
}

/** A throwaway Redis on 127.0.0.1 that keeps nothing on disk; `stop` ends it. */
export async function startRedis(bin: string): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    bin,
    ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no", "--dir", "/tmp"],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  child.stdout?.on("data", (c: Buffer) => (output += c.toString()));
  // Registered right after the spawn, so an exit during startup is not missed by a later `stop`.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill("SIGTERM");
      await exited;
    }
  };
  // Up to 100 checks, 50 ms apart: roughly five seconds, cut short if the process exits.
  for (let i = 0; i < 100; i++) {
    if (/Ready to accept connections/.test(output)) return { url: `redis://127.0.0.1:${port}`, stop };
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  await stop();
  throw new Error(`redis-server did not start:\n${output}`);
}
