import { graphemeLength, takeGraphemes } from '../core/graphemes';
import { ChangeNotifier } from './change_notifier';

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** The text of a field with its selection and, while an input method composes, the composing range. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextRange;
  readonly composing: TextRange | null;
}

export function textValue(text: string, selection?: TextRange, composing: TextRange | null = null): TextEditingValue {
  return { text, selection: selection ?? { start: text.length, end: text.length }, composing };
}

export function isComposing(value: TextEditingValue): boolean {
  return value.composing !== null && value.composing.end > value.composing.start;
}

/** Holds a field's value; the field and the code that owns it both read and write it. */
export class TextEditingController extends ChangeNotifier {
  private _value: TextEditingValue;

  constructor(text = '') {
    super();
    this._value = textValue(text);
  }

  get value(): TextEditingValue {
    return this._value;
  }

  set value(v: TextEditingValue) {
    if (
      v.text === this._value.text &&
      sameRange(v.selection, this._value.selection) &&
      sameRange(v.composing, this._value.composing)
    )
      return;
    this._value = v;
    this.notifyListeners();
  }

  get text(): string {
    return this._value.text;
  }

  /** Replaces the text and puts the caret at its end. */
  set text(text: string) {
    this.value = textValue(text);
  }

  get selection(): TextRange {
    return this._value.selection;
  }

  set selection(selection: TextRange) {
    this.value = { ...this._value, selection: clampRange(selection, this._value.text.length) };
  }

  clear(): void {
    this.value = textValue('');
  }
}

/** Rewrites an edit before the field accepts it. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/**
 * Keeps the text at most `maxLength` user-perceived characters. While an input method is
 * composing the text is left alone (cutting then would split a Devanagari cluster the user is
 * still building); once composition ends the text is cut after whole clusters. An edit that
 * would grow a full field is refused, so typing into the middle never eats the end.
 */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {
    if (!Number.isInteger(maxLength) || maxLength < 0)
      throw new Error('maxLength must be a whole number of 0 or more.');
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (isComposing(newValue)) return newValue;
    if (graphemeLength(newValue.text) <= this.maxLength) return newValue;
    if (graphemeLength(oldValue.text) === this.maxLength && !isComposing(oldValue))
      return { ...oldValue, composing: null };
    const text = takeGraphemes(newValue.text, this.maxLength);
    return { text, selection: clampRange(newValue.selection, text.length), composing: null };
  }
}

/** Keeps only the characters `pattern` allows (or drops those it matches, with `deny`). */
export class FilteringTextInputFormatter implements TextInputFormatter {
  private constructor(
    private readonly pattern: RegExp,
    private readonly allow: boolean,
  ) {}

  static allow(pattern: RegExp): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(globalFlag(pattern), true);
  }
  static deny(pattern: RegExp): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(globalFlag(pattern), false);
  }
  static readonly digitsOnly = FilteringTextInputFormatter.allow(/[0-9]/);

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (isComposing(newValue)) return newValue;
    const caret = newValue.selection.end;
    const keep = (s: string) => (this.allow ? (s.match(this.pattern) ?? []).join('') : s.replace(this.pattern, ''));
    const text = keep(newValue.text);
    if (text === newValue.text) return newValue;
    const before = keep(newValue.text.slice(0, caret)).length;
    return { text, selection: { start: before, end: before }, composing: null };
  }
}

/**
 * The field's side of an input method session: it applies the formatters to each edit the
 * browser reports, except while a composition runs, and says what the input must show when
 * a formatter changed the edit.
 */
export class TextInputSession {
  private _composing = false;
  private _compositionStart = 0;
  /** The last value the formatters accepted; the "old value" of the next edit. */
  private _committed: TextEditingValue;

  constructor(
    readonly controller: TextEditingController,
    private readonly formatters: readonly TextInputFormatter[] = [],
  ) {
    this._committed = controller.value;
  }

  get composing(): boolean {
    return this._composing;
  }

  /** The controller changed from outside (code set its text): that is the new accepted value. */
  syncFromController(): void {
    if (!this._composing) this._committed = this.controller.value;
  }

  compositionStart(selectionStart: number): void {
    this._composing = true;
    this._compositionStart = selectionStart;
  }

  /**
   * The input's content after an input event. Returns the value the input must be set to
   * when it differs from what the input shows, else null.
   */
  input(text: string, selectionStart: number, selectionEnd: number): TextEditingValue | null {
    if (this._composing) {
      const start = Math.min(this._compositionStart, selectionEnd);
      this.controller.value = textValue(
        text,
        { start: selectionStart, end: selectionEnd },
        { start, end: Math.max(start + 1, selectionEnd) },
      );
      return null;
    }
    return this._commit(textValue(text, { start: selectionStart, end: selectionEnd }));
  }

  compositionEnd(text: string, selectionStart: number, selectionEnd: number): TextEditingValue | null {
    this._composing = false;
    return this._commit(textValue(text, { start: selectionStart, end: selectionEnd }));
  }

  private _commit(proposed: TextEditingValue): TextEditingValue | null {
    let value = proposed;
    for (const f of this.formatters) value = f.formatEditUpdate(this._committed, value);
    value = { ...value, composing: null };
    this._committed = value;
    this.controller.value = value;
    return value.text === proposed.text ? null : value;
  }
}

function sameRange(a: TextRange | null, b: TextRange | null): boolean {
  if (a === null || b === null) return a === b;
  return a.start === b.start && a.end === b.end;
}

function clampRange(r: TextRange, length: number): TextRange {
  const start = Math.min(Math.max(0, r.start), length);
  const end = Math.min(Math.max(start, r.end), length);
  return { start, end };
}

function globalFlag(pattern: RegExp): RegExp {
  return pattern.global ? pattern : new RegExp(pattern.source, pattern.flags + 'g');
}
