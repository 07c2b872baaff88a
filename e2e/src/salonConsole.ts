// The salon console's side of a journey: a member's password link from the staff command, and a
// desktop page of the console signed in as that member.
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Browser, Page } from "playwright-core";
import type { RunningServer } from "./harness.ts";

const root = join(import.meta.dirname, "..", "..");

export interface ConsoleMember {
  shop: string;
  email: string;
  name: string;
  role: "owner" | "staff";
}

/** Runs `npm run staff`'s command against the journey's server and gives the link it printed. */
export async function staffLink(server: RunningServer, member: ConsoleMember): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      "--import",
      "tsx",
      join("server", "src", "cli", "staff.ts"),
      ...["--shop", member.shop, "--email", member.email, "--name", member.name, "--role", member.role],
      ...["--server", server.url, "--data-dir", server.dataDir],
    ],
    { cwd: root },
  );
  const link = /(http\S+#\/password\?token=\S+)/.exec(stdout)?.[1];
  assert.ok(link, stdout);
  return link;
}

/** A desktop browser page in Spanish, as the salon's staff use the console. */
export async function desktop(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: "es-ES" });
  return context.newPage();
}

/** The member sets a password from the printed link and signs in; gives the console's page at its agenda. */
export async function signedInMember(
  browser: Browser,
  server: RunningServer,
  member: ConsoleMember,
  password: string,
): Promise<Page> {
  const page = await desktop(browser);
  await page.goto(await staffLink(server, member));
  await page.getByTestId("password.input").fill(password);
  await page.getByTestId("password.submit").click();
  await page.getByTestId("password.signin").click();
  await page.getByTestId("signin.email").fill(member.email);
  await page.getByTestId("signin.password").fill(password);
  await page.getByTestId("signin.submit").click();
  await page.getByRole("heading", { name: "Agenda del día" }).waitFor();
  return page;
}
