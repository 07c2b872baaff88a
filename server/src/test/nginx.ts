/*
 * Locates an nginx binary and runs it as a child process that proxies a free loopback port to the
 * upstream ports. Configuration, pid file and logs share one temporary folder. Startup polls the
 * port until it accepts a connection, then hands the caller the address and a `stop` function. The
 * caller must run `stop`, which ends the process before deleting the folder.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { freePort, programOnPath } from "./localPrograms.js";

/** Debian's nginx, or null when it is not installed. */
export function nginxBin(): string | null {
  for (const candidate of ["/usr/sbin/nginx", "/usr/bin/nginx"])
    if (fs.existsSync(candidate)) return candidate;
  return programOnPath("nginx");
}

/**
 * nginx in front of the given upstream ports, as a load balancer of several salon processes is
 * set up: the client address in X-Forwarded-For, a request handed to the next process when one
 * refuses or stops, push channels unbuffered. Runs in the foreground of its own folder.
 */
export async function startNginx(
  bin: string,
  upstreams: number[],
): Promise<{ url: string; stop(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-nginx-"));
  // mkdtemp gives the folder to its owner alone; 0755 lets worker processes under another account
  // enter it.
  fs.chmodSync(dir, 0o755);
  const port = await freePort();
  // `$host` and `$remote_addr` have no brace after the dollar, so the template leaves them for
  // nginx to fill in. HTTP/1.1 with an empty Connection header is what allows the `keepalive`
  // connections to be reused. One failed attempt sets an upstream aside for 2 seconds.
  const config = `
${process.getuid?.() === 0 ? "user root;" : ""}
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  client_max_body_size 12m;
  upstream salon {
    ${upstreams.map((p) => `server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join("\n    ")}
    keepalive 16;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://salon;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_next_upstream error timeout http_503;
    }
    location /api/push/channel/ {
      proxy_pass http://salon;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_buffering off;
      proxy_read_timeout 1h;
    }
  }
}
`;
  fs.writeFileSync(path.join(dir, "nginx.conf"), config);
  // With `daemon off` the nginx master stays this direct child, so its exit code and SIGTERM
  // concern the real server.
  const child: ChildProcess = spawn(
    bin,
    ["-p", dir, "-c", path.join(dir, "nginx.conf"), "-g", "daemon off;"],
    {
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  child.stderr?.on("data", (c: Buffer) => (output += c.toString()));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    // Also null after death by a signal, but then `exited` has already resolved and the wait ends
    // at once.
    if (child.exitCode === null) {
      child.kill("SIGTERM");
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break;
    const up = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, "127.0.0.1", () => {
        socket.end();
        resolve(true);
      });
      socket.on("error", () => resolve(false));
    });
    if (up) return { url: `http://127.0.0.1:${port}`, stop };
    await new Promise((r) => setTimeout(r, 50));
  }
  // Read before `stop`, which deletes the folder holding the log.
  const log = fs.existsSync(path.join(dir, "error.log"))
    ? fs.readFileSync(path.join(dir, "error.log"), "utf8")
    : "";
  await stop();
  throw new Error(`nginx did not start:\n${output}\n${log}`);
}
