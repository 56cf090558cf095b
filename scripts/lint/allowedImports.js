// An ESLint rule that lets a file import only what its layer's entry in the layer map allows: our folders and
// files (written "ui/", "bridge/catalogue.ts"), packages by name, and "node:*" for Node's own modules. Every
// form of import is checked: declarations, re-exports, `import()` expressions, `import('…')` types and
// `require()`. An import whose target is computed cannot be checked and is refused unless the layer allows
// computed imports.
import path from 'node:path';

const SCRIPT_EXTENSION = /(\.d)?\.(ts|tsx|js|mjs|cjs|vue)$/;

/** What a specifier names: one of our repository paths, or a package. */
function importTarget(specifier, file, root) {
  if (specifier.startsWith('.') || specifier.startsWith('/')) {
    const resolved = path.resolve(path.dirname(file), specifier);
    const relative = path.relative(root, resolved).split(path.sep).join('/');
    if (relative.startsWith('..') || path.isAbsolute(relative)) return { outside: true, name: specifier };
    return { ours: true, name: relative.replace(SCRIPT_EXTENSION, '') };
  }
  if (specifier.startsWith('node:')) return { name: 'node:*', shown: specifier };
  const parts = specifier.split('/');
  return { name: specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0], shown: specifier };
}

function allows(entry, target) {
  if (!target.ours) return !entry.endsWith('/') && !SCRIPT_EXTENSION.test(entry) && entry === target.name;
  if (entry.endsWith('/')) return target.name === entry.slice(0, -1) || target.name.startsWith(entry);
  return SCRIPT_EXTENSION.test(entry) && entry.replace(SCRIPT_EXTENSION, '') === target.name;
}

/** The literal text of an import's source, or undefined when it is computed. */
function literalSource(node) {
  if (!node) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  if (node.type === 'TSLiteralType') return literalSource(node.literal);
  return undefined;
}

export const allowedImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Allow each layer only the imports its entry in the layer map lists' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          layer: { type: 'string' },
          allow: { type: 'array', items: { type: 'string' } },
          computed: { type: 'boolean' },
        },
        required: ['root', 'layer', 'allow'],
        additionalProperties: false,
      },
    ],
    messages: {
      refused: "{{layer}} may not import '{{target}}': its entry in the layer map does not allow it",
      outside: "'{{target}}' lies outside the repository",
      computed: '{{layer}} may not import a computed address: the layer map cannot check it',
      unmapped: "'{{target}}': this file's folder has no entry in the layer map, so it may import nothing",
    },
  },
  create(context) {
    const { root, layer, allow, computed = false } = context.options[0];
    const file = context.filename;

    function check(node, source) {
      const specifier = literalSource(source);
      if (specifier === undefined) {
        if (!computed) context.report({ node, messageId: 'computed', data: { layer } });
        return;
      }
      const target = importTarget(specifier, file, root);
      const shown = target.shown ?? target.name;
      if (target.outside) context.report({ node, messageId: 'outside', data: { target: shown } });
      else if (allow.length === 0) context.report({ node, messageId: 'unmapped', data: { target: shown } });
      else if (!allow.some((entry) => allows(entry, target)))
        context.report({ node, messageId: 'refused', data: { layer, target: shown } });
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => check(node, node.source ?? node.argument),
      TSExternalModuleReference: (node) => check(node, node.expression),
      CallExpression(node) {
        if (
          node.callee.type === 'Identifier' &&
          node.callee.name === 'require' &&
          node.arguments.length === 1
        )
          check(node, node.arguments[0]);
      },
    };
  },
};
