// Jest runs the app as CommonJS without ES module support: there `import('./Screen')` (a lazy
// screen) loads the module at once through jestSyncImport.js. Bundles keep the real dynamic import.
const HELPER = require.resolve('./jestSyncImport');

module.exports = function dynamicImportForJest({ types: t }) {
  return {
    name: 'dynamic-import-for-jest',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        const helper = t.callExpression(t.identifier('require'), [t.stringLiteral(HELPER)]);
        path.replaceWith(t.callExpression(helper, [load]));
      },
    },
  };
};
