// `import * as RN from 'react-native'` makes the web build take react-native-web whole (lists,
// switches, checkboxes…), since the web rewrite maps only named imports to single modules.
// Where the namespace is used only as `RN.Name`, this turns it into named imports, so the
// rewrite that follows picks just those. Any other use leaves the import as it stands.
module.exports = function namedReactNativeImports({ types: t }) {
  const SOURCES = new Set(['react-native', 'react-native-web']);
  return {
    name: 'named-react-native-imports',
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (!SOURCES.has(node.source.value) || node.importKind === 'type') return;
        if (node.specifiers.length !== 1 || !t.isImportNamespaceSpecifier(node.specifiers[0]))
          return;
        const local = node.specifiers[0].local.name;
        const binding = path.scope.getBinding(local);
        if (!binding) return;
        const names = new Set();
        for (const ref of binding.referencePaths) {
          const parent = ref.parentPath;
          const memberRead =
            parent &&
            parent.isMemberExpression({ object: ref.node, computed: false }) &&
            t.isIdentifier(parent.node.property) &&
            !(parent.parentPath.isAssignmentExpression() && parent.key === 'left') &&
            !parent.parentPath.isUpdateExpression() &&
            !parent.parentPath.isUnaryExpression({ operator: 'delete' });
          if (!memberRead) return;
          names.add(parent.node.property.name);
        }
        if (names.size === 0) return;
        const renamed = new Map(
          [...names].map((name) => [name, path.scope.generateUidIdentifier(name)]),
        );
        for (const ref of binding.referencePaths) {
          ref.parentPath.replaceWith(
            t.identifier(renamed.get(ref.parentPath.node.property.name).name),
          );
        }
        path.replaceWith(
          t.importDeclaration(
            [...renamed].map(([name, id]) => t.importSpecifier(id, t.identifier(name))),
            t.stringLiteral(node.source.value),
          ),
        );
      },
    },
  };
};
