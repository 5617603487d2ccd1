/*
 * Plays the browser's part against a TextInputSession, then checks what the controller holds and
 * what correction the session returns. The limit cases contrast composing text, which passes
 * untouched, with committed text, which goes through the formatter; the last cases call formatters
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { graphemes } from '../core/graphemes';
import {
  FilteringTextInputFormatter,
  LengthLimitingTextInputFormatter,
  TextEditingController,
  TextInputSession,
  textValue,
} from './text_editing';

/** Types `text` through an input method, one code unit per composing update, as a phone keyboard does. */
function compose(
  session: TextInputSession,
  before: string,
  text: string,
): Array<ReturnType<TextInputSession['input']>> {
  // The composition is left open, so each test ends it itself.
  session.compositionStart(before.length);
  const fixes = [];
  for (let i = 1; i <= text.length; i++) {
    const shown = before + text.slice(0, i);
    fixes.push(session.input(shown, shown.length, shown.length));
  }
  return fixes;
}

describe('length limit under composition', () => {
  it('leaves a composing Devanagari string whole and cuts it at a cluster boundary when composition ends', () => {
    const controller = new TextEditingController();
    const session = new TextInputSession(controller, [new LengthLimitingTextInputFormatter(3)]);
    const typed = 'नमस्ते क्षत्रिय';
    const fixes = compose(session, '', typed);
    expect(fixes.every((f) => f === null)).toBe(true);
    expect(controller.text).toBe(typed);
    expect(controller.value.composing).not.toBeNull();

    // Composing updates do not move the accepted value, which is still empty here. The field
    // therefore does not count as full, and the text is cut to three clusters.
    const fix = session.compositionEnd(typed, typed.length, typed.length);
    expect(fix?.text).toBe('नमस्ते');
    expect(controller.text).toBe('नमस्ते');
    expect(controller.value.composing).toBeNull();
    expect(graphemes(controller.text)).toEqual(graphemes(typed).slice(0, 3));
    expect(fix?.selection).toEqual({ start: 'नमस्ते'.length, end: 'नमस्ते'.length });
  });

  it('keeps a full field as it was when composition ends with more text', () => {
    // The accepted value already has three clusters, so the longer edit is refused and the old
    // value returned whole. The 8 below is 6 code units plus 2.
    const controller = new TextEditingController('नमस्ते');
    const session = new TextInputSession(controller, [new LengthLimitingTextInputFormatter(3)]);
    compose(session, 'नमस्ते', 'जी');
    expect(controller.text).toBe('नमस्तेजी');
    expect(session.compositionEnd('नमस्तेजी', 8, 8)?.text).toBe('नमस्ते');
  });

  it('plain typing is limited at once and code-set text becomes the base of the next edit', () => {
    const controller = new TextEditingController();
    const session = new TextInputSession(controller, [new LengthLimitingTextInputFormatter(5)]);
    expect(session.input('hello', 5, 5)).toBeNull();
    expect(session.input('hello!', 6, 6)?.text).toBe('hello');
    controller.text = 'hi';
    // Makes `hi` the old value, so `hi there` is cut to five characters. Without it the old value
    // would still be the full `hello`, and the edit would be refused.
    session.syncFromController();
    expect(session.input('hi there', 8, 8)?.text).toBe('hi th');
  });

  // The emoji text has four clusters: a, b, the family and c. A limit of 3 drops only the c,
  // although the family alone spans several code units.
  it.each([
    ['a composing value is never touched', textValue('क्ष', undefined, { start: 0, end: 3 }), 'क्ष'],
    ['an emoji family is one character', textValue('ab👨‍👩‍👧c'), 'ab👨‍👩‍👧'],
  ])('%s', (_name, value, want) => {
    expect(new LengthLimitingTextInputFormatter(3).formatEditUpdate(textValue(''), value).text).toBe(want);
  });
});

describe('filtering', () => {
  it('keeps digits only and the caret after the kept part', () => {
    // The caret at 3 has `1a2` before it, of which `12` is kept, so it lands at 2.
    const v = FilteringTextInputFormatter.digitsOnly.formatEditUpdate(
      textValue(''),
      textValue('1a2b3', { start: 3, end: 3 }),
    );
    expect(v.text).toBe('123');
    expect(v.selection).toEqual({ start: 2, end: 2 });
  });
});
