import fs from "node:fs";
import path from "node:path";
import { sql } from "drizzle-orm";
import type { HealthNotReadyReason } from "@solvarenne/contract";
import { migrationsFolder } from "../paths.js";
import type { Db } from "./client.js";

/** How long the database may take to answer the readiness probe before it counts as down. */
const READINESS_TIMEOUT_MS = 700;

function expectedMigrations(): number {
  const journal = JSON.parse(
    fs.readFileSync(path.join(migrationsFolder, "meta", "_journal.json"), "utf8"),
  ) as {
    entries: unknown[];
  };
  return journal.entries.length;
}

/**
 * Whether the database answers and holds every migration this build knows (a process started
 * from a newer build on the same database applies its own; an older table means a restore or a
 * wrong database). A database that takes longer than the time-out counts as unreachable.
 */
export function databaseReadiness(db: Db): () => Promise<HealthNotReadyReason | null> {
  const expected = expectedMigrations();
  return async () => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<"late">((resolve) => {
      timer = setTimeout(() => resolve("late"), READINESS_TIMEOUT_MS);
    });
    try {
      const query = db.execute(
        sql`select count(*)::int as applied from drizzle.__drizzle_migrations`,
      ) as Promise<{ rows: { applied?: number }[] }>;
      // A query that fails after the time-out has been answered for: keep it from going unhandled.
      query.catch(() => undefined);
      const result = await Promise.race([query, late]);
      if (result === "late") return "database-unreachable";
      const applied = Number(result.rows[0]?.applied ?? 0);
      return applied >= expected ? null : "migrations-pending";
    } catch {
      return "database-unreachable";
    } finally {
      clearTimeout(timer);
    }
  };
}
