// The toolkit ships what every one of its settings may need; the app runs with one set of them
// (src/platform/ui/toolkit-settings.ts). This build step leaves out of the toolkit's files what
// those settings never use, so that the login screen's chunk does not carry it:
//   - the iOS look's stylesheet of every component, when the app runs in the Material look
//     everywhere (the component keeps the name of the look, with no rules);
//   - the stack's swipe-back gesture, which the stack fetches as it first draws even when the
//     swipe is switched off, when the app never switches it on;
//   - the overlays' helpers from the content area's code: it imports of them only the rule that
//     reads a size ("100%", "fit-content"), which is copied into it, so that the helpers (the
//     overlays' focus trap, stacking and dismissal, and the gestures under them) come with the
//     first overlay instead.
// A toolkit file that no longer has the shape these rewrites expect stops the build, so that an
// update of the toolkit is looked at rather than shipped half trimmed.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** The settings the trimming follows. */
export interface TrimSettings {
  mode: 'md' | 'ios';
  swipeBackEnabled: boolean;
}

const STYLE_OPENING = 'get style(){return{ios:';

/** The index just after the JavaScript string literal that opens at `start`. */
function endOfString(code: string, start: number): number {
  const quote = code[start];
  if (quote !== '"' && quote !== "'" && quote !== '`') {
    throw new Error(`no string literal at ${start}`);
  }
  for (let i = start + 1; i < code.length; i++) {
    if (code[i] === '\\') i++;
    else if (quote === '`' && code[i] === '$' && code[i + 1] === '{') {
      throw new Error(`a template with a substitution at ${i}`);
    } else if (code[i] === quote) return i + 1;
  }
  throw new Error(`a string literal from ${start} that never ends`);
}

/**
 * `code` with the iOS stylesheet of every component's `{ios, md}` pair emptied. Components with
 * one stylesheet for both looks are left as they are.
 */
export function dropIosStyles(code: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const at = code.indexOf(STYLE_OPENING, from);
    if (at < 0) return out + code.slice(from);
    const start = at + STYLE_OPENING.length;
    const end = endOfString(code, start);
    if (!code.startsWith(',md:', end)) {
      throw new Error(`an iOS stylesheet not followed by the Material one at ${end}`);
    }
    out += `${code.slice(from, start)}""`;
    from = end;
  }
}

// The stack's first drawing: `this.gesture=(await import("./p-….js")).createSwipeBackGesture(…),`.
const SWIPE_BACK =
  /this\.gesture=\(await import\("\.\/[\w-]+\.js"\)\)\.createSwipeBackGesture\(this\.el,this\.canStart\.bind\(this\),this\.onStart\.bind\(this\),this\.onMove\.bind\(this\),this\.onEnd\.bind\(this\)\),/;

/**
 * `code` of the stack (ion-nav) without the fetch of its swipe-back gesture; every use of the
 * gesture in the stack is guarded by its presence, so a stack without one never swipes.
 */
export function dropSwipeBack(code: string): string {
  if (!SWIPE_BACK.test(code))
    throw new Error('the stack fetches no swipe-back gesture as expected');
  return code.replace(SWIPE_BACK, '');
}

// An import of one binding from a sibling file: `import{n as d}from"./p-….js";`.
const SINGLE_IMPORT = /import\{(\w+) as (\w+)\}from"(\.\/[\w-]+\.js)";/g;

/** The local name under which `code` exports `exported`, or null. */
function localExport(code: string, exported: string): string | null {
  const list = /export\{([^}]*)\}/.exec(code)?.[1] ?? '';
  for (const entry of list.split(',')) {
    const [local, as] = entry.trim().split(/\s+as\s+/);
    if ((as ?? local) === exported) return local;
  }
  return null;
}

const STRING_LIST = /^\[(?:"[^"\\]*",)*"[^"\\]*"\]$/;

/**
 * The size rule as `helpers` defines it under `local`: an arrow from a text to "fullscreen",
 * "content" or "definite", with the two lists of words it reads, or null when `local` is
 * something else.
 */
function sizeRule(helpers: string, local: string): string | null {
  const rule = new RegExp(
    `(?<![\\w$.])${local}=((\\w+)=>\\{const (\\w+)=\\2\\.trim\\(\\)\\.toLowerCase\\(\\);return (\\w+)\\.includes\\(\\3\\)\\?"fullscreen":(\\w+)\\.some\\(\\((\\w+)=>\\3\\.endsWith\\(\\6\\)\\)\\)\\?"content":"definite"\\})`,
  ).exec(helpers);
  if (!rule) return null;
  const [, arrow, , , whole, endings] = rule;
  const list = (name: string) => {
    const found = new RegExp(`(?<![\\w$.])${name}=(\\[[^\\]]*\\])`).exec(helpers)?.[1];
    if (!found || !STRING_LIST.test(found))
      throw new Error(`the size rule's list ${name} is no list of words`);
    return found;
  };
  return `((${whole},${endings})=>${arrow})(${list(whole)},${list(endings)})`;
}

/**
 * `code` with every import of the size rule alone from a sibling file replaced by a copy of the
 * rule; `sibling` reads a sibling file's code by its relative name.
 */
export function inlineSizeRule(code: string, sibling: (file: string) => string): string {
  return code.replace(SINGLE_IMPORT, (statement, exported: string, name: string, file: string) => {
    const helpers = sibling(file);
    const local = localExport(helpers, exported);
    const rule = local === null ? null : sizeRule(helpers, local);
    return rule === null ? statement : `const ${name}=${rule};`;
  });
}

const TOOLKIT_COMPONENT = /node_modules\/@ionic\/core\/components\/[\w-]+\.js$/;
const STACK = /node_modules\/@ionic\/core\/components\/ion-nav\.js$/;

/** The build step that trims the toolkit's files to `settings`. */
export function trimToolkit(settings: TrimSettings): Plugin {
  const read = new Map<string, string>();
  return {
    name: 'trim-toolkit',
    apply: 'build',
    transform(code, id) {
      if (!TOOLKIT_COMPONENT.test(id)) return null;
      let trimmed = code;
      if (settings.mode === 'md' && trimmed.includes(STYLE_OPENING)) {
        trimmed = dropIosStyles(trimmed);
      }
      if (!settings.swipeBackEnabled && STACK.test(id)) trimmed = dropSwipeBack(trimmed);
      trimmed = inlineSizeRule(trimmed, (file) => {
        const path = join(dirname(id), file);
        let text = read.get(path);
        if (text === undefined) read.set(path, (text = readFileSync(path, 'utf8')));
        return text;
      });
      return trimmed === code ? null : { code: trimmed, map: null };
    },
  };
}
