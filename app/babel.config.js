const contractImports = require("./metro/contractImports");
const namespaceImports = require("./metro/namespaceImports");
const barrelImports = require("./metro/barrelImports");

// In jest (NODE_ENV "test") a dynamic import() becomes a require in a promise: jest runs the
// modules as CommonJS and cannot load import() without Node's experimental module flag. Metro
// keeps import() and splits the code there.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== "Import") return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier("Promise"), t.identifier("resolve")),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier("require"), path.node.arguments),
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier("then")), [load]));
      },
    },
  };
}

module.exports = function (api) {
  const test = api.env("test");
  // The import rewrites only shape what the web build's scripts hold: jest takes the modules as they are.
  const webBuild = !test && api.caller((caller) => caller?.platform === "web");
  return {
    presets: ["babel-preset-expo"],
    plugins: [
      contractImports,
      ...(webBuild ? [namespaceImports, barrelImports] : []),
      ...(test ? [dynamicImportAsRequire] : []),
    ],
  };
};
