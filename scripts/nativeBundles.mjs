// A step of `npm test`: the phone builds' JavaScript. It exports the Android and the iOS bundle
// (`expo export`, offline, in a private temporary folder so that Metro's cache is this checkout's
// own), checks that each is there, and that a phone build without DOMAIN stops at its config with
// one line. Its output is kept and handed back, so it can run beside the other steps.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { expoEnv, root } from "./lib.mjs";

const appDir = join(root, "app");
const work = join(root, ".tmp", "phone-bundles");

function capture(args, env) {
  return new Promise((resolve) => {
    const child = spawn("npx", ["expo", ...args], {
      cwd: appDir,
      env: { ...process.env, ...expoEnv, CI: "1", NODE_ENV: "production", TMPDIR: join(work, "tmp"), ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (c) => (stdout += c));
    child.stderr.on("data", (c) => (stderr += c));
    child.on("exit", (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), stdout, stderr }));
    child.on("error", (error) => resolve({ code: 127, stdout, stderr: String(error) }));
  });
}

/** The bundle that `expo export` wrote for a platform, from its metadata.json. */
function bundleOf(outputDir, platform) {
  const metadata = JSON.parse(readFileSync(join(outputDir, "metadata.json"), "utf8"));
  const bundle = metadata.fileMetadata?.[platform]?.bundle;
  if (!bundle || !existsSync(join(outputDir, bundle)))
    throw new Error(`no ${platform} bundle in ${outputDir}`);
  return { bundle, bytes: statSync(join(outputDir, bundle)).size };
}

/** Runs the step; resolves to `{ ok, output }` (never rejects). */
export async function nativeBundlesStep() {
  const lines = [];
  let ok = true;
  const fail = (text) => {
    ok = false;
    lines.push(`✖ ${text}`);
  };
  try {
    rmSync(work, { recursive: true, force: true });
    mkdirSync(join(work, "tmp"), { recursive: true });

    const missing = await capture(["export", "--platform", "android", "--output-dir", join(work, "none")], {
      DOMAIN: "",
    });
    const said = missing.stderr.split("\n").filter((line) => line.trim() !== "");
    if (missing.code !== 0 && said.length === 1 && said[0].includes("DOMAIN is not set")) {
      lines.push(`✔ a phone build without DOMAIN stops at its config: ${said[0]}`);
    } else {
      fail(
        `a phone build without DOMAIN did not stop with one line (exit ${missing.code}):\n${missing.stderr}`,
      );
    }

    for (const platform of ["android", "ios"]) {
      const outputDir = join(work, platform);
      const started = Date.now();
      const built = await capture(["export", "--platform", platform, "--output-dir", outputDir, "--clear"], {
        DOMAIN: "https://salon.example.com",
      });
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      if (built.code !== 0) {
        fail(`${platform} bundle: expo export failed (exit ${built.code})\n${built.stdout}${built.stderr}`);
        continue;
      }
      try {
        const { bundle, bytes } = bundleOf(outputDir, platform);
        lines.push(`✔ ${platform} bundle: ${bundle} (${(bytes / 1048576).toFixed(1)} MB, ${seconds} s)`);
      } catch (error) {
        fail(`${platform} bundle: ${error.message}\n${built.stdout}${built.stderr}`);
      }
    }
  } catch (error) {
    fail(`the phone bundles could not be built: ${error.message}`);
  }
  return { ok, output: `${lines.join("\n")}\n` };
}

// Run by itself: `node scripts/nativeBundles.mjs`.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const { ok, output } = await nativeBundlesStep();
  process.stdout.write(output);
  process.exit(ok ? 0 : 1);
}
