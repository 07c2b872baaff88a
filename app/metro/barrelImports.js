// Imports from the navigation elements package's index go to the files that declare each name. The
// index only passes on the names of its files, but metro puts a re-exported file in the script of
// the file that re-exports it: with the index in the first page, every piece of the package did
// (the header, its back button and search bar, which only the on-demand header draws; see
// metro/stackHeader.js). Taken file by file, a piece goes where its importers are.
const { readFileSync } = require("node:fs");
const path = require("node:path");
const ts = require("typescript");

const PACKAGES = ["@react-navigation/elements"];

/** The names a package's index passes on, each with the module that declares it and its name there. */
function barrelNames(pkg) {
  const root = path.dirname(require.resolve(`${pkg}/package.json`));
  const index = require.resolve(pkg);
  const source = ts.createSourceFile(
    index,
    readFileSync(index, "utf8"),
    ts.ScriptTarget.Latest,
    false,
    ts.ScriptKind.JS,
  );
  const names = new Map();
  for (const statement of source.statements) {
    if (!ts.isExportDeclaration(statement) || !statement.moduleSpecifier || !statement.exportClause) continue;
    if (!ts.isNamedExports(statement.exportClause)) continue;
    const file = path.join(path.dirname(index), statement.moduleSpecifier.text);
    const module = `${pkg}/${path.relative(root, file).split(path.sep).join("/")}`;
    for (const element of statement.exportClause.elements) {
      names.set(element.name.text, { module, imported: (element.propertyName ?? element.name).text });
    }
  }
  return names;
}

let known = null;
const allNames = () => (known ??= new Map(PACKAGES.map((pkg) => [pkg, barrelNames(pkg)])));

/** The Babel plugin; `packages` (a package's names, as barrelNames gives them) is given by the tests. */
function barrelImports({ types: t }, options = {}) {
  return {
    name: "barrel-imports",
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        const names = (options.packages ?? allNames()).get(node.source.value);
        if (!names || node.importKind === "type" || node.specifiers.length === 0) return;
        // A default or namespace import, or a name the index does not pass on, needs the index.
        const specifiers = node.specifiers;
        if (!specifiers.every((s) => t.isImportSpecifier(s) && names.has(importedName(s)))) return;
        const byModule = new Map();
        for (const specifier of specifiers) {
          const { module, imported } = names.get(importedName(specifier));
          if (!byModule.has(module)) byModule.set(module, []);
          byModule.get(module).push(t.importSpecifier(specifier.local, t.identifier(imported)));
        }
        declaration.replaceWithMultiple(
          [...byModule].map(([module, list]) => t.importDeclaration(list, t.stringLiteral(module))),
        );
      },
    },
  };
}

const importedName = (specifier) =>
  specifier.imported.type === "Identifier" ? specifier.imported.name : specifier.imported.value;

module.exports = barrelImports;
module.exports.barrelNames = () => allNames();
