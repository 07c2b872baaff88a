import { defineConfig } from "drizzle-kit";

// Generates the SQL migrations from src/db/schema.ts; the server applies them itself at start.
export default defineConfig({
  dialect: "postgresql",
  schema: "./src/db/schema.ts",
  out: "./src/db/migrations",
});
