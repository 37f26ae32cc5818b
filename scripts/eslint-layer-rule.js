/**
 * The lint rule behind the layers: the modules a file may not reach, checked on every way a module can
 * be reached (import and export declarations, `import()`, `require()`, `import x = require()` and
 * TypeScript's `import('…')` types). A call whose path is not a plain string could name any layer, so
 * it is refused as well.
 *
 * Its option is the list of forbidden paths, each `{ group, message }`; a group's patterns read as in
 * .gitignore: "*" stands within one segment, "**" across segments, and a pattern also covers every
 * path below the one it names.
 */

const escape = (text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');

function patternToRegExp(pattern) {
  const body = pattern
    .split('**')
    .map((part) => part.split('*').map(escape).join('[^/]*'))
    .join('.*');
  return new RegExp(`^${body}(?:/.*)?$`);
}

/** The path a node names, when it is a string the source spells out; else null. */
function plainPath(node) {
  if (node && node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node && node.type === 'TemplateLiteral' && node.expressions.length === 0)
    return node.quasis[0].value.cooked;
  return null;
}

const imports = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each layer to the modules below it, however a module is reached.' },
    schema: [
      {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            group: { type: 'array', items: { type: 'string' } },
            message: { type: 'string' },
          },
          required: ['group', 'message'],
          additionalProperties: false,
        },
      },
    ],
    messages: {
      forbidden: "'{{path}}' is out of this layer's reach. {{message}}",
      unreadable: 'Name the module with a plain string, so that the layer rule can check it.',
    },
  },
  create(context) {
    const forbidden = (context.options[0] ?? []).map(({ group, message }) => ({
      tests: group.map(patternToRegExp),
      message,
    }));

    function check(node, path) {
      const hit = forbidden.find(({ tests }) => tests.some((test) => test.test(path)));
      if (hit) context.report({ node, messageId: 'forbidden', data: { path, message: hit.message } });
    }

    // import() and require() may compute their path; a declaration always spells it out.
    function checkComputed(node, source) {
      const path = plainPath(source);
      if (path === null) context.report({ node, messageId: 'unreadable' });
      else check(node, path);
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => checkComputed(node, node.source),
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require')
          checkComputed(node, node.arguments[0]);
      },
      TSImportEqualsDeclaration(node) {
        if (node.moduleReference.type === 'TSExternalModuleReference') {
          checkComputed(node, node.moduleReference.expression);
        }
      },
      TSImportType(node) {
        if (node.argument.type === 'TSLiteralType') checkComputed(node, node.argument.literal);
      },
    };
  },
};

module.exports = { rules: { imports } };
