// Accessibility check of what the page shows, with axe-core run inside the page.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface Finding {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/** Runs axe-core on the page (or the part under `selector`) and fails on any critical or serious finding. */
export async function assertAccessible(page: Page, what: string, selector?: string): Promise<void> {
  // Evaluated by the browser's debugging protocol: a script element would be an inline script,
  // which the app's content security policy blocks.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const findings = await page.evaluate(async (context) => {
    const axe = (
      window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: Finding[] }> } }
    ).axe;
    const result = await axe.run(context ?? document, { resultTypes: ["violations"] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target),
    }));
  }, selector ?? null);
  const grave = findings.filter((f) => f.impact === "critical" || f.impact === "serious");
  assert.deepEqual(grave, [], `${what}: ${JSON.stringify(grave, null, 2)}`);
}
