// The project's own lint rules, which the tables of eslint.config.js configure: which folder may
// import which, and the ways a screen's work could outlive the screen.
import path from 'node:path';

const posix = path.posix;

/** The file's path from the repository's root, with forward slashes. */
function fileOf(context, root) {
  return path.relative(root, context.filename).split(path.sep).join('/');
}

/** The repository path a relative specifier names, from `file`; null for a package. */
function targetOf(file, specifier) {
  if (typeof specifier !== 'string' || !specifier.startsWith('.')) return null;
  return posix.normalize(posix.join(posix.dirname(file), specifier.split('?')[0]));
}

/** True when `file` is `place` or lies in it (a folder ends with a slash). */
function within(file, place) {
  if (place instanceof RegExp) return place.test(file);
  return place.endsWith('/')
    ? file.startsWith(place)
    : file === place || file.startsWith(`${place}.`);
}

/** True when the declaration brings in types only, which leave nothing in the bundle. */
function typesOnly(node) {
  if (node.type === 'ImportExpression') return false;
  const kind = node.importKind ?? node.exportKind;
  if (kind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return (
    specifiers.length > 0 && specifiers.every((s) => (s.importKind ?? s.exportKind) === 'type')
  );
}

/** Calls `check(node, target)` for every import, dynamic import and re-export of a file. */
function eachImport(file, check) {
  const visit = (node) => {
    const target = targetOf(file, node.source?.value);
    if (target) check(node, target);
  };
  return {
    ImportDeclaration: visit,
    ImportExpression: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
  };
}

/**
 * Layers that run one way. Each entry of `layers` names a `folder`, the places its files must
 * not import (`forbidden`), those inside them that they may (`allowed`), files the entry does
 * not hold for (`exempt`), and whether importing types only is allowed (`typesOnly`).
 */
export function oneWay(layers, root) {
  return {
    meta: { type: 'problem', schema: [] },
    create(context) {
      const file = fileOf(context, root);
      const held = layers.filter(
        (layer) => within(file, layer.folder) && !(layer.exempt ?? []).some((e) => within(file, e)),
      );
      if (held.length === 0) return {};
      return eachImport(file, (node, target) => {
        for (const layer of held) {
          if (!layer.forbidden.some((place) => within(target, place))) continue;
          if ((layer.allowed ?? []).some((place) => within(target, place))) continue;
          if (layer.typesOnly && typesOnly(node)) continue;
          context.report({ node: node.source, message: `${target}: ${layer.message}` });
          return;
        }
      });
    },
  };
}

/**
 * A screen's folder uses its own files, its sub-screens' and the shared parts of
 * `src/pages/shared/`, never another screen's folder: a part two screens use is a shared part.
 * The shared parts serve every screen and import none of their folders.
 */
export function screenFolders(root) {
  return {
    meta: { type: 'problem', schema: [] },
    create(context) {
      const file = fileOf(context, root);
      const own = posix.dirname(file);
      const shared = within(file, 'src/pages/shared/');
      return eachImport(file, (node, target) => {
        if (!within(target, 'src/pages/') || within(target, 'src/pages/shared/')) return;
        if (shared) {
          context.report({
            node: node.source,
            message: `${target} is a screen's: src/pages/shared/ serves the screens and imports none of their folders`,
          });
          return;
        }
        if (!posix.relative(own, posix.dirname(target)).startsWith('..')) return;
        context.report({
          node: node.source,
          message: `${target} is another screen's: a part two screens use goes in src/pages/shared/`,
        });
      });
    },
  };
}

/** The objects that last as long as the app: a listener on one outlives any screen. */
const LASTING = new Set(['window', 'document', 'globalThis', 'self', 'top', 'parent']);
/** Members that lead from an element to its document or window. */
const TO_DOCUMENT = new Set(['ownerDocument', 'defaultView', 'getRootNode']);

function unwrap(node) {
  let at = node;
  while (
    at &&
    ['ChainExpression', 'TSNonNullExpression', 'TSAsExpression', 'TSSatisfiesExpression'].includes(
      at.type,
    )
  ) {
    at = at.expression;
  }
  return at;
}

function nameOf(property) {
  return property?.type === 'Identifier' ? property.name : property?.value;
}

/**
 * Listeners that outlive a screen: a listener on the window or the document, reached by name,
 * through a variable that holds one (`const w = window`), through a member chain from one
 * (`document.body`) or from an element (`el.ownerDocument`), and a bare `addEventListener`,
 * which is the window's. A screen or an app part listens through its listeners (`HostListeners`),
 * which remove them at its end, or in a platform piece it owns.
 */
export const noOutliving = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const { sourceCode } = context;
    const lasting = (expression, scope, seen = new Set()) => {
      const node = unwrap(expression);
      if (!node) return false;
      if (node.type === 'Identifier') {
        let variable = null;
        for (let at = scope; at && !variable; at = at.upper) variable = at.set.get(node.name);
        // An undeclared name is a global: the window's own members.
        if (!variable || variable.defs.length === 0) return LASTING.has(node.name);
        if (seen.has(variable)) return false;
        seen.add(variable);
        return variable.references.some(
          (reference) => reference.writeExpr && lasting(reference.writeExpr, scope, seen),
        );
      }
      if (node.type === 'MemberExpression') {
        if (TO_DOCUMENT.has(nameOf(node.property))) return true;
        return lasting(node.object, scope, seen);
      }
      if (node.type === 'CallExpression' && node.callee.type === 'MemberExpression') {
        return nameOf(node.callee.property) === 'getRootNode';
      }
      return false;
    };
    return {
      CallExpression(node) {
        const callee = unwrap(node.callee);
        const scope = sourceCode.getScope(node);
        if (callee.type === 'Identifier' && callee.name === 'addEventListener') {
          // A function of that name declared here is not the window's.
          let variable = null;
          for (let at = scope; at && !variable; at = at.upper) variable = at.set.get(callee.name);
          if (variable?.defs.length) return;
          context.report({
            node,
            message:
              "a bare addEventListener is the window's, which outlives its screen or part: listen through its listeners (HostListeners) or in a platform piece it owns",
          });
          return;
        }
        if (callee.type !== 'MemberExpression' || nameOf(callee.property) !== 'addEventListener') {
          return;
        }
        if (!lasting(callee.object, scope)) return;
        context.report({
          node,
          message: `a listener on ${sourceCode.getText(callee.object)} outlives its screen or part: listen through its listeners (HostListeners) or in a platform piece it owns`,
        });
      },
    };
  },
};

/** The navigator's moves, whose failure its one handler tells the operator of. */
const MOVES = new Set(['push', 'pop', 'setRoot', 'popFrom']);
const NAVIGATOR = /^(nav|navigator)$/i;

/**
 * No `void` before a navigation: a move that fails would vanish. A screen opens another with
 * `open()` / `openRoot()`, which hand a failure to the navigator's handler.
 */
export const noVoidNavigation = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    return {
      UnaryExpression(node) {
        if (node.operator !== 'void') return;
        let call = unwrap(node.argument);
        // `void nav.push(...).then(...)` silences the move all the same.
        while (
          call?.type === 'CallExpression' &&
          unwrap(call.callee).type === 'MemberExpression' &&
          ['then', 'catch', 'finally'].includes(nameOf(unwrap(call.callee).property))
        ) {
          call = unwrap(unwrap(call.callee).object);
        }
        if (call?.type !== 'CallExpression') return;
        const callee = unwrap(call.callee);
        if (callee.type !== 'MemberExpression' || !MOVES.has(nameOf(callee.property))) return;
        const holder = unwrap(callee.object);
        const name = holder.type === 'MemberExpression' ? nameOf(holder.property) : holder.name;
        if (typeof name !== 'string' || !NAVIGATOR.test(name)) return;
        context.report({
          node,
          message:
            "a void hides a failed navigation: open a screen with the navigator's open() or openRoot(), whose failures reach its one handler",
        });
      },
    };
  },
};
