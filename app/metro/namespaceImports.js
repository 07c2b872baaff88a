// On the web build a namespace import of React Native (`import * as RN from "react-native"`, or of
// "react-native-web" itself) keeps every export of the web library, used or not: lists, switches,
// pickers, the old touchables: 54 KB of the first page. Tree shaking can drop an export only when each import
// names what it takes. Two libraries the app uses take the namespace for a member or two (the stack
// navigator for InteractionManager, the picker for the element factory), so this rewrites such an
// import into named ones where the namespace is only ever read as `RN.member`; any other use of it
// (passed on, spread, a computed member) leaves the import as it is.
const SOURCES = new Set(["react-native", "react-native-web"]);

function namespaceImports({ types: t }) {
  return {
    name: "namespace-imports",
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        if (!SOURCES.has(node.source.value) || node.importKind === "type") return;
        if (node.specifiers.length !== 1 || !t.isImportNamespaceSpecifier(node.specifiers[0])) return;
        const local = node.specifiers[0].local.name;
        const binding = declaration.scope.getBinding(local);
        if (!binding) return;
        const members = new Map();
        for (const reference of binding.referencePaths) {
          const parent = reference.parentPath;
          if (
            !parent.isMemberExpression({ object: reference.node, computed: false }) ||
            !t.isIdentifier(parent.node.property) ||
            // A write (`RN.x = ...`) or a delete keeps the namespace (both throw on a real one).
            (parent.parentPath.isAssignmentExpression() && parent.parentPath.node.left === parent.node) ||
            parent.parentPath.isUpdateExpression() ||
            parent.parentPath.isUnaryExpression({ operator: "delete" })
          ) {
            return;
          }
          members.set(parent, parent.node.property.name);
        }
        const locals = new Map();
        for (const name of new Set(members.values())) {
          locals.set(name, declaration.scope.generateUidIdentifier(`${local}_${name}`));
        }
        for (const [member, name] of members) member.replaceWith(t.cloneNode(locals.get(name)));
        declaration.replaceWith(
          t.importDeclaration(
            [...locals].map(([name, id]) => t.importSpecifier(id, t.identifier(name))),
            t.stringLiteral(node.source.value),
          ),
        );
      },
    },
  };
}

module.exports = namespaceImports;
