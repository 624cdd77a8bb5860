// Puts the build configuration in place of `import values from 'zelvora-build-config'`: the
// values of the one environment the build is for, without the secrets on the web.
const { buildConfigFor, chosenEnvironment } = require('../../config/environments.js');

const MODULE = 'zelvora-build-config';

module.exports = function inlineBuildConfig({ types: t }, options = {}) {
  return {
    name: 'inline-build-config',
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== MODULE) return;
        const [specifier, ...others] = path.node.specifiers;
        if (!specifier || others.length > 0 || specifier.type !== 'ImportDefaultSpecifier') {
          throw path.buildCodeFrameError(`${MODULE} has one default export only`);
        }
        const environment = options.environment ?? chosenEnvironment();
        const values = buildConfigFor(environment, options.platform);
        path.replaceWith(
          t.variableDeclaration('const', [
            t.variableDeclarator(t.identifier(specifier.local.name), t.valueToNode(values)),
          ]),
        );
      },
    },
  };
};
