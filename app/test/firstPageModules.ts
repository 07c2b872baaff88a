import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

const appDir = resolve(__dirname, "..");

/** The file names a platform's bundler tries for an import, in its order. */
const SUFFIXES = {
  web: [".web.tsx", ".web.ts", ".tsx", ".ts"],
  native: [".native.tsx", ".native.ts", ".ios.tsx", ".ios.ts", ".android.tsx", ".android.ts", ".tsx", ".ts"],
} as const;

type Platform = keyof typeof SUFFIXES;

function resolveImport(from: string, specifier: string, platform: Platform): string[] {
  const base = resolve(dirname(from), specifier);
  const candidates = [base, join(base, "index")];
  for (const candidate of candidates) {
    // A native build takes the first variant for each of its platforms; both ship.
    const found = SUFFIXES[platform].map((s) => candidate + s).filter((f) => existsSync(f));
    if (found.length > 0) return platform === "web" ? [found[0]!] : nativeVariants(found);
    if (existsSync(candidate) && statSync(candidate).isFile()) return [candidate];
  }
  throw new Error(`cannot resolve ${specifier} from ${relative(appDir, from)}`);
}

function nativeVariants(found: string[]): string[] {
  const ios = found.find((f) => !f.includes(".android."));
  const android = found.find((f) => !f.includes(".ios."));
  return [...new Set([ios, android].filter((f): f is string => f !== undefined))];
}

/** The relative modules a file loads for their values at load time (not types, not `import()`). */
function staticImports(source: ts.SourceFile): string[] {
  const found: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const bindings = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        bindings !== undefined &&
        ts.isNamedImports(bindings) &&
        bindings.elements.length > 0 &&
        bindings.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes) found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  // A `require` anywhere in the file (the entry's start steps) is bundled with it as well.
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === "require" &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    )
      found.push(node.arguments[0].text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((s) => s.startsWith("."));
}

/** Every string written in a file (literals and the plain parts of templates), and every name. */
function words(source: ts.SourceFile): { strings: string[]; names: string[] } {
  const strings: string[] = [];
  const names: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node)) strings.push(node.text);
    else if (ts.isIdentifier(node)) names.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { strings, names };
}

export interface FirstPage {
  /** The app's own files the first page runs, relative to the app folder. */
  files: string[];
  /** Every string those files write. */
  strings: Set<string>;
  /** Every name those files use. */
  names: Set<string>;
}

/**
 * The app's own modules that load with the entry, without waiting for an on-demand `import()`:
 * the code of the first page, on the web build and on the phones.
 */
export function firstPage(entry = join(appDir, "index.ts")): FirstPage {
  const seen = new Set<string>();
  const texts = new Set<string>();
  const names = new Set<string>();
  for (const platform of Object.keys(SUFFIXES) as Platform[]) {
    const queue = [entry];
    const visited = new Set<string>();
    while (queue.length > 0) {
      const file = queue.pop()!;
      if (visited.has(file)) continue;
      visited.add(file);
      seen.add(file);
      const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
      const found = words(source);
      for (const text of found.strings) texts.add(text);
      for (const name of found.names) names.add(name);
      for (const specifier of staticImports(source)) queue.push(...resolveImport(file, specifier, platform));
    }
  }
  return { files: [...seen].map((f) => relative(appDir, f)).sort(), strings: texts, names };
}
