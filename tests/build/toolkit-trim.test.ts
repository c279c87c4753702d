/*
 * Checks three text transforms on the toolkit's component code: emptying the iOS stylesheets,
 * taking out the swipe-back gesture's fetch, and replacing an import by a copied size rule. Short
 * inline sources pin the exact output and the inputs that must throw. The files read from
 * node_modules show that the transforms still match the installed package. Source text goes in and
 * comes out, so no component is rendered here.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { dropIosStyles, dropSwipeBack, inlineSizeRule } from '../../scripts/toolkit-trim';

/**
 * Resolved from this test's own location, not the working directory. The trailing slash matters,
 * because file names are appended directly.
 */
const components = fileURLToPath(
  new URL('../../node_modules/@ionic/core/components/', import.meta.url),
);
const shipped = (file: string) => readFileSync(`${components}${file}`, 'utf8');

describe('the iOS look left out', () => {
  it.each([
    [
      'double quotes with an escaped quote',
      'a;static get style(){return{ios:".x{content:\\"}\\"}",md:".y{}"}}b',
      'a;static get style(){return{ios:"",md:".y{}"}}b',
    ],
    [
      'single quotes, twice in a file',
      "get style(){return{ios:':host{a:1}',md:':host{b:2}'}}get style(){return{ios:'i',md:'m'}}",
      'get style(){return{ios:"",md:\':host{b:2}\'}}get style(){return{ios:"",md:\'m\'}}',
    ],
    [
      'one stylesheet for both looks',
      'get style(){return":host{a:1}"}',
      'get style(){return":host{a:1}"}',
    ],
  ])('%s', (_case, code, trimmed) => {
    expect(dropIosStyles(code)).toBe(trimmed);
  });

  // Where a style object is not the expected pair of literals, the transform must throw, not hand
  // the code back unchanged.
  it.each([
    ['a pair in another order', 'get style(){return{ios:"a",other:"b"}}'],
    ['a string that never ends', 'get style(){return{ios:"abc'],
    ['a stylesheet that is no literal', 'get style(){return{ios:x,md:y}}'],
  ])('stops the build on %s', (_case, code) => {
    expect(() => dropIosStyles(code)).toThrow();
  });

  it('keeps the Material stylesheet of the shipped text field whole and empties the iOS one', () => {
    const code = shipped('ion-input.js');
    const trimmed = dropIosStyles(code);
    expect(trimmed).not.toContain('sc-ion-input-ios-h');
    expect(trimmed).toContain('sc-ion-input-md-h');
    // The iOS stylesheet must really be gone, not just its class name: 100,000 characters have to
    // come out below 80,000.
    expect(trimmed.length).toBeLessThan(code.length * 0.8);
  });
});

describe('the swipe-back gesture left out', () => {
  it("takes only the gesture's fetch out of the shipped stack", () => {
    const code = shipped('ion-nav.js');
    const trimmed = dropSwipeBack(code);
    expect(trimmed).not.toContain('import(');
    expect(trimmed).not.toContain('createSwipeBackGesture');
    expect(trimmed).toContain('this.rootChanged(),this.swipeGestureChanged()');
    // Every use of the gesture that is left is guarded by its presence.
    const uses = trimmed.match(/this\.gesture\./g) ?? [];
    // Each match covers one guard and the one use right after it, so a second use behind the same
    // guard would make the counts differ.
    const guarded = trimmed.match(/this\.gesture&&\(?this\.gesture\./g) ?? [];
    // Without this, zero uses and zero guards would pass as equal.
    expect(uses.length).toBeGreaterThan(0);
    expect(guarded).toHaveLength(uses.length);
  });

  it('stops the build when the stack no longer fetches it as expected', () => {
    expect(() => dropSwipeBack('async componentDidLoad(){this.rootChanged()}')).toThrow();
  });
});

describe("the content area's size rule copied in", () => {
  const sibling = (file: string) => shipped(file.replace('./', ''));
  const contentImports = [...shipped('ion-content.js').matchAll(/from"\.\/([\w-]+\.js)"/g)].map(
    ([, file]) => file,
  );

  it('replaces the import of the overlay helpers by a rule that reads sizes as theirs does', () => {
    // Every import is tried and the changed one picked by comparing text, so the test needs no
    // fixed file name.
    const changed = contentImports
      .map((file) => [shipped(file), inlineSizeRule(shipped(file), sibling)] as const)
      .filter(([code, trimmed]) => code !== trimmed);
    expect(changed).toHaveLength(1);
    const [[code, trimmed]] = changed;
    const imports = (text: string) => text.match(/import\{[^}]*\}from"[^"]*";/g) ?? [];
    expect(imports(trimmed)).toHaveLength(imports(code).length - 1);
    const copied = /const (\w+)=(\(\(\w+,\w+\)=>.*?\)\(\[.*?\],\[.*?\]\));/.exec(trimmed);
    expect(copied).not.toBeNull();
    // Evaluated on its own, the copied rule fails if it still depends on a name from the module it
    // came from.
    const rule = new Function(`return ${copied![2]}`)() as (size: string) => string;
    expect(['100%', ' 100DVH ', '', 'fit-content', ' AUTO', '200px', '50%'].map(rule)).toEqual([
      'fullscreen',
      'fullscreen',
      'fullscreen',
      'content',
      'content',
      'definite',
      'definite',
    ]);
  });

  it('leaves an import of anything else as it is', () => {
    const code = 'import{a as b}from"./x.js";import{n as d}from"./y.js";b(d);';
    // The second helper trims its input as well, so trimming alone must not make it count as the
    // size rule.
    const siblings: Record<string, string> = {
      './x.js': 'const q=1;export{q as a}',
      './y.js': 'const nn=n=>n.trim();export{nn as n}',
    };
    expect(inlineSizeRule(code, (file) => siblings[file])).toBe(code);
  });
});
