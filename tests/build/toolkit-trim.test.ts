import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { dropIosStyles, dropSwipeBack } from '../../scripts/toolkit-trim';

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
    const guarded = trimmed.match(/this\.gesture&&\(?this\.gesture\./g) ?? [];
    expect(uses.length).toBeGreaterThan(0);
    expect(guarded).toHaveLength(uses.length);
  });

  it('stops the build when the stack no longer fetches it as expected', () => {
    expect(() => dropSwipeBack('async componentDidLoad(){this.rootChanged()}')).toThrow();
  });
});
