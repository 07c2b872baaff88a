import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Served by the salon server at /salon/; content-hashed files under /salon/assets/.
export default defineConfig({
  base: "/salon/",
  plugins: [react()],
  build: { outDir: "dist", emptyOutDir: true, sourcemap: false, target: "es2022" },
});
