// The toolkit ships what every one of its settings may need; the app runs with one set of them
// (src/platform/ui/toolkit-settings.ts). This build step leaves out of the toolkit's files what
// those settings never use, so that the login screen's chunk does not carry it:
//   - the iOS look's stylesheet of every component, when the app runs in the Material look
//     everywhere (the component keeps the name of the look, with no rules);
//   - the stack's swipe-back gesture, which the stack fetches as it first draws even when the
//     swipe is switched off, when the app never switches it on.
// A toolkit file that no longer has the shape these rewrites expect stops the build, so that an
// update of the toolkit is looked at rather than shipped half trimmed.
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

const TOOLKIT_COMPONENT = /node_modules\/@ionic\/core\/components\/[\w-]+\.js$/;
const STACK = /node_modules\/@ionic\/core\/components\/ion-nav\.js$/;

/** The build step that trims the toolkit's files to `settings`. */
export function trimToolkit(settings: TrimSettings): Plugin {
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
      return trimmed === code ? null : { code: trimmed, map: null };
    },
  };
}
