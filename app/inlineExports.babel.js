// valibot's module build declares its functions plainly and exports them all in one
// `export { ... }` list at the end, and each schema function names itself in what it
// returns (`reference: string`). Metro's tree shaking keeps every export whose name appears
// anywhere in the module, so both keep the whole library in the bundle. This moves each
// listed export onto its declaration and gives a function that names itself a name of its
// own for that, so that the shaking can drop what nothing imports.
const INLINED = /[\\/]node_modules[\\/]valibot[\\/]dist[\\/]index\.mjs$/;

module.exports = function inlineExports({ types: t }) {
  /** `export function f() { f }` → `export const f = function f$self() { f$self }`. */
  function exportFunction(declaration) {
    const { id, params, body, generator, async } = declaration.node;
    const selfNamed = declaration.scope
      .getBinding(id.name)
      ?.referencePaths.some((ref) => ref.findParent((p) => p === declaration));
    if (!selfNamed) {
      declaration.replaceWith(t.exportNamedDeclaration(declaration.node, []));
      return;
    }
    const expression = t.functionExpression(t.identifier(id.name), params, body, generator, async);
    const [exported] = declaration.replaceWith(
      t.exportNamedDeclaration(
        t.variableDeclaration('const', [t.variableDeclarator(t.identifier(id.name), expression)]),
        [],
      ),
    );
    const inner = exported.get('declaration.declarations.0.init');
    inner.scope.rename(id.name, `${id.name}$self`);
  }

  return {
    name: 'inline-export-list',
    visitor: {
      Program(program, state) {
        if (!INLINED.test(state.filename ?? '')) return;
        for (const statement of program.get('body')) {
          if (!statement.isExportNamedDeclaration() || statement.node.source) continue;
          if (statement.node.declaration) continue;
          const kept = [];
          for (const specifier of statement.node.specifiers) {
            const local = specifier.local?.name;
            const exported = specifier.exported?.name;
            const binding = local === exported ? program.scope.getBinding(local) : undefined;
            const declaration = binding?.path;
            const topLevel = declaration?.parentPath === program;
            if (topLevel && declaration.isFunctionDeclaration()) exportFunction(declaration);
            else if (topLevel && declaration.isClassDeclaration())
              declaration.replaceWith(t.exportNamedDeclaration(declaration.node, []));
            else if (
              declaration?.isVariableDeclarator() &&
              declaration.parentPath.parentPath === program &&
              declaration.parent.declarations.length === 1
            )
              declaration.parentPath.replaceWith(t.exportNamedDeclaration(declaration.parent, []));
            else kept.push(specifier);
          }
          if (kept.length === 0) statement.remove();
          else statement.node.specifiers = kept;
        }
      },
    },
  };
};
