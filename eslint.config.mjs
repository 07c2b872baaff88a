/*
 * Builds the lint rules for the whole repository as a list in which a later entry overrides an
 * earlier one for the files it matches. The shared rules come first, then those for the React
 * folders, CommonJS scripts and tests.
 */
import js from "@eslint/js";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

/**
 * The first entry holds only `ignores`, which excludes those paths from every entry; beside other
 * keys, as in the spinner entry, `ignores` limits just that entry. So `app/src/ui/Button.tsx` may
 * import `ActivityIndicator` but still gets the hooks rules. An unused argument or variable passes
 * when its name starts with `_`.
 */
export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/.expo/**",
      "data/**",
      "**/.tmp/**",
      "server/drizzle/**",
      "**/*.d.ts",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["app/**/*.{ts,tsx}", "console/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    // A bare spinner has no spoken name, and a screen reader meets an unnamed progress bar: the
    // app's spinners are `Loader` and `Spinner` of ui/Loader.tsx, which name it.
    files: ["app/src/**/*.tsx"],
    ignores: ["app/src/ui/Loader.tsx", "app/src/ui/Button.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "react-native",
              importNames: ["ActivityIndicator"],
              message: "Use Spinner or Loader from ui/Loader: they give the spinner its spoken name.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.{js,cjs}"],
    languageOptions: { sourceType: "commonjs" },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    files: ["**/*.test.{ts,tsx}", "app/test/**", "e2e/**"],
    languageOptions: { globals: { ...globals.jest } },
  },
);
