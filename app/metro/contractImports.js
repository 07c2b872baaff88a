// Imports from the contract's index ("@solvarenne/contract") go to the contract's own files
// ("@solvarenne/contract/src/signin"). Metro keeps one copy of a module per build, and the index
// re-exports every name any screen takes from it: with the index in the first page, every contract
// file that any screen uses (calendar rules, card checks, the beauty texts) loaded with the sign-in.
// Taken file by file, a contract file goes where its importers are: the first page only when
// first-page code uses it, otherwise the file of the screen that does.
const { readFileSync } = require("node:fs");
const path = require("node:path");
const ts = require("typescript");

const INDEX = "@solvarenne/contract";
const contractSrc = path.join(__dirname, "..", "..", "contract", "src");

function parse(file) {
  return ts.createSourceFile(
    file,
    readFileSync(file, "utf8"),
    ts.ScriptTarget.Latest,
    false,
    ts.ScriptKind.TS,
  );
}

const isExported = (node) => (ts.getCombinedModifierFlags(node) & ts.ModifierFlags.Export) !== 0;

/** The module path of a contract file: "@solvarenne/contract/src/signin". */
const moduleOf = (srcDir, file) => `${INDEX}/src/${path.relative(srcDir, file).replace(/\.ts$/, "")}`;

/** Adds the names a contract file exports (values and types) with the module that declares each. */
function exportsOf(srcDir, file, names) {
  const owner = moduleOf(srcDir, file);
  for (const statement of parse(file).statements) {
    if (ts.isExportDeclaration(statement)) {
      // A file that passes on all of another's names: they are taken from the other file.
      if (statement.moduleSpecifier && !statement.exportClause) {
        exportsOf(srcDir, path.join(path.dirname(file), `${statement.moduleSpecifier.text}.ts`), names);
      } else if (statement.exportClause && ts.isNamedExports(statement.exportClause)) {
        for (const element of statement.exportClause.elements) names.set(element.name.text, owner);
      }
      continue;
    }
    if (!isExported(statement)) continue;
    if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name)) names.set(declaration.name.text, owner);
        else throw new Error(`${file}: an exported destructuring is not supported by contractImports`);
      }
    } else if (statement.name && ts.isIdentifier(statement.name)) {
      names.set(statement.name.text, owner);
    }
  }
  return names;
}

/** Every name of the contract's index with the module path of the file that declares it. */
function contractNames(srcDir = contractSrc) {
  const names = new Map();
  for (const statement of parse(path.join(srcDir, "index.ts")).statements) {
    if (!ts.isExportDeclaration(statement) || !statement.moduleSpecifier) continue;
    const file = path.join(srcDir, `${statement.moduleSpecifier.text}.ts`);
    if (statement.exportClause && ts.isNamedExports(statement.exportClause)) {
      for (const element of statement.exportClause.elements)
        names.set(element.name.text, moduleOf(srcDir, file));
    } else if (!statement.exportClause) exportsOf(srcDir, file, names);
  }
  return names;
}

/** The Babel plugin; `names` is given by the tests, the build reads the contract's sources. */
function contractImports({ types: t }, options = {}) {
  let names = options.names;
  const lookup = (name, where) => {
    names ??= contractNames();
    const module = names.get(name);
    if (!module) throw where.buildCodeFrameError(`"${name}" is not exported by ${INDEX}`);
    return module;
  };
  /** Splits a declaration's specifiers by the contract file of each name. */
  function split(declaration, nameOf) {
    const byModule = new Map();
    for (const specifier of declaration.node.specifiers) {
      const module = lookup(nameOf(specifier), declaration);
      if (!byModule.has(module)) byModule.set(module, []);
      byModule.get(module).push(specifier);
    }
    return byModule;
  }
  return {
    name: "contract-imports",
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        if (node.source.value !== INDEX || node.specifiers.length === 0) return;
        // A namespace import needs the index itself.
        if (node.specifiers.some((s) => !t.isImportSpecifier(s))) return;
        const byModule = split(declaration, (s) =>
          t.isIdentifier(s.imported) ? s.imported.name : s.imported.value,
        );
        declaration.replaceWithMultiple(
          [...byModule].map(([module, specifiers]) => {
            const replacement = t.importDeclaration(specifiers, t.stringLiteral(module));
            replacement.importKind = node.importKind;
            return replacement;
          }),
        );
      },
      ExportNamedDeclaration(declaration) {
        const { node } = declaration;
        if (!node.source || node.source.value !== INDEX) return;
        const byModule = split(declaration, (s) => s.local.name);
        declaration.replaceWithMultiple(
          [...byModule].map(([module, specifiers]) => {
            const replacement = t.exportNamedDeclaration(null, specifiers, t.stringLiteral(module));
            replacement.exportKind = node.exportKind;
            return replacement;
          }),
        );
      },
    },
  };
}

module.exports = contractImports;
module.exports.contractNames = contractNames;
