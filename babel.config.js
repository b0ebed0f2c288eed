// On the web, imports from the entry points of react-native-paper and @expo/vector-icons go to the
// module of the one component: paper's entry re-exports every component and the MD2 colour tables,
// which tree shaking cannot drop, and the icons' entry registers all nineteen icon fonts, which the
// export would then ship. jest and the phone keep the packages' entry points.
const paper = require('react-native-paper/lib/mappings.json');

const PAPER_MODULES = {
  ...paper.mappings,
  MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  MD2LightTheme: { path: 'lib/module/styles/themes/v2/LightTheme', name: 'MD2LightTheme' },
  MD2DarkTheme: { path: 'lib/module/styles/themes/v2/DarkTheme', name: 'MD2DarkTheme' },
};

const ICONS = '@expo/vector-icons';
// every named export of the icons' entry is the default export of a module beside it
const ICON_MODULES = new Map(
  [
    ...require('fs')
      .readFileSync(require.resolve(`${ICONS}/build/Icons.js`), 'utf8')
      .matchAll(/export \{ default as (\w+) \} from '\.\/(\w+)'/g),
  ].map(([, name, file]) => [name, `${ICONS}/build/${file}`]),
);

/** `{ path, name }` of the module that holds the named export, or null to leave it on the entry. */
function singleModule(source, imported) {
  if (source === paper.name) {
    const target = PAPER_MODULES[imported];
    return target ? { path: `${paper.name}/${target.path}`, name: target.name } : null;
  }
  if (source === ICONS && ICON_MODULES.has(imported)) return { path: ICON_MODULES.get(imported), name: 'default' };
  return null;
}

function singleComponentImports({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        const node = path.node;
        const source = node.source.value;
        if ((source !== paper.name && source !== ICONS) || node.importKind === 'type') return;
        const rest = [];
        const single = [];
        for (const s of node.specifiers) {
          const target =
            s.type === 'ImportSpecifier' && s.importKind !== 'type' ? singleModule(source, s.imported.name) : null;
          if (!target) {
            rest.push(s);
            continue;
          }
          const local = t.identifier(s.local.name);
          const specifier =
            target.name === 'default'
              ? t.importDefaultSpecifier(local)
              : target.name === '*'
                ? t.importNamespaceSpecifier(local)
                : t.importSpecifier(local, t.identifier(target.name));
          single.push(t.importDeclaration([specifier], t.stringLiteral(target.path)));
        }
        if (single.length === 0) return;
        // what has no module of its own (types among them) stays on the entry point
        if (rest.length > 0) single.push(t.importDeclaration(rest, t.stringLiteral(source)));
        path.replaceWithMultiple(single);
      },
    },
  };
}

// paper's shadow styles read one colour of the MD2 table through a namespace import, which keeps the
// whole table in the bundle; a named import lets tree shaking drop the rest. Only where every use
// is a plain read of a property, in paper's own relative imports.
const PAPER_DIR = `${require('path').sep}node_modules${require('path').sep}react-native-paper${require('path').sep}`;

function namedInsteadOfNamespace({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path, state) {
        const node = path.node;
        if (!(state.filename ?? '').includes(PAPER_DIR) || !node.source.value.startsWith('.')) return;
        if (node.specifiers.length !== 1 || node.specifiers[0].type !== 'ImportNamespaceSpecifier') return;
        const binding = path.scope.getBinding(node.specifiers[0].local.name);
        if (!binding || binding.constantViolations.length > 0 || binding.referencePaths.length === 0) return;
        const reads = [];
        for (const ref of binding.referencePaths) {
          const member = ref.parentPath;
          const plainRead =
            member.isMemberExpression({ object: ref.node, computed: false }) &&
            !member.parentPath.isCallExpression({ callee: member.node }) &&
            !member.parentPath.isAssignmentExpression({ left: member.node }) &&
            !member.parentPath.isUpdateExpression() &&
            !member.parentPath.isUnaryExpression({ operator: 'delete' });
          if (!plainRead) return;
          reads.push(member);
        }
        const locals = new Map();
        for (const member of reads) {
          const name = member.node.property.name;
          if (!locals.has(name)) locals.set(name, path.scope.generateUidIdentifier(name));
          member.replaceWith(t.identifier(locals.get(name).name));
        }
        path.replaceWith(
          t.importDeclaration(
            [...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name))),
            node.source,
          ),
        );
      },
    },
  };
}

// jest runs modules as CommonJS: a screen loaded on demand with import() is a require there.
function importAsRequire({ types: t }) {
  const replace = (path, specifier) => {
    const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [specifier]));
    const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
    path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
  };
  return {
    visitor: {
      CallExpression(path) {
        if (t.isImport(path.node.callee) && path.node.arguments.length === 1) replace(path, path.node.arguments[0]);
      },
      ImportExpression(path) {
        replace(path, path.node.source);
      },
    },
  };
}

module.exports = function (api) {
  const web = api.caller((caller) => caller?.name === 'metro' && caller?.platform === 'web');
  // jest-expo hands babel a metro caller of its own platform; the environment says it is jest
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: jest ? [importAsRequire] : web ? [singleComponentImports, namedInsteadOfNamespace] : [],
  };
};
