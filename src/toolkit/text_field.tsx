import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { TextEditingController, TextInputSession, type TextInputFormatter } from './text_editing';

/** Moves the keyboard focus to a field from code (the "next" action of a form). */
export class FocusNode {
  private _target: { focus(): void; blur(): void } | null = null;
  private _focused = false;

  /** True while the field holds the keyboard focus. */
  get hasFocus(): boolean {
    return this._focused;
  }

  /** Framework side: the field gained or lost the focus. */
  markFocused(focused: boolean): void {
    this._focused = focused;
  }

  requestFocus(): void {
    this._target?.focus();
  }

  unfocus(): void {
    this._target?.blur();
  }

  /** Framework side: the field the node stands for. */
  attach(target: { focus(): void; blur(): void } | null): void {
    this._target = target;
  }
}

export interface TextFieldProps {
  controller?: TextEditingController;
  formatters?: readonly TextInputFormatter[];
  placeholder?: string;
  /** Shows the characters as "•". */
  obscureText?: boolean;
  /** Turns text substitutions (smart quotes, dashes) and spelling help off. */
  autocorrect?: boolean;
  /** The keyboard's action key. */
  action?: 'next' | 'done' | 'go' | 'search' | 'send';
  inputMode?: 'text' | 'numeric' | 'decimal' | 'email' | 'url' | 'tel';
  /** More than 1 makes a multi-line field. */
  maxLines?: number;
  minLines?: number;
  enabled?: boolean;
  autofocus?: boolean;
  focusNode?: FocusNode;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  style?: CSSProperties;
  className?: string;
  ariaLabel?: string;
  testId?: string;
}

/**
 * A text input bound to a controller. Formatters run on every committed edit; while an input
 * method composes (Devanagari, say) the text is left as the input method builds it, and the
 * formatters run once the composition ends, so a cluster is never cut half-built.
 */
export function TextField(props: TextFieldProps) {
  const [ownController] = useState(() => new TextEditingController());
  const controller = props.controller ?? ownController;
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const multiline = (props.maxLines ?? 1) > 1;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const session = new TextInputSession(controller, latest.current.formatters ?? []);
    let writing = false;
    el.value = controller.text;

    const show = (value: { text: string; selection: { start: number; end: number } }) => {
      writing = true;
      el.value = value.text;
      if (el.ownerDocument.activeElement === el) el.setSelectionRange(value.selection.start, value.selection.end);
      writing = false;
    };
    const changed = (before: string) => {
      if (controller.text !== before) latest.current.onChanged?.(controller.text);
    };
    const onCompositionStart = () => session.compositionStart(el.selectionStart ?? el.value.length);
    const onInput = () => {
      if (writing) return;
      const before = controller.text;
      // Engines differ on whether the last input of a composition comes before or after
      // compositionend; the session formats whatever arrives once the composition is over.
      const fix = session.input(el.value, el.selectionStart ?? 0, el.selectionEnd ?? 0);
      if (fix) show(fix);
      changed(before);
    };
    const onCompositionEnd = () => {
      const before = controller.text;
      const fix = session.compositionEnd(el.value, el.selectionStart ?? 0, el.selectionEnd ?? 0);
      if (fix) show(fix);
      changed(before);
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Enter' && !multiline && !e.isComposing && !session.composing) {
        e.preventDefault();
        latest.current.onSubmitted?.(controller.text);
      }
    };
    const onControllerChange = () => {
      // Code changed the text: show it and make it the base of the next edit.
      if (session.composing || el.value === controller.text) return;
      session.syncFromController();
      show(controller.value);
    };
    el.addEventListener('compositionstart', onCompositionStart);
    el.addEventListener('compositionend', onCompositionEnd);
    el.addEventListener('input', onInput);
    el.addEventListener('keydown', onKeyDown);
    controller.addListener(onControllerChange);
    const node = props.focusNode;
    const onFocus = () => node?.markFocused(true);
    const onBlur = () => node?.markFocused(false);
    el.addEventListener('focus', onFocus);
    el.addEventListener('blur', onBlur);
    node?.attach(el);
    return () => {
      el.removeEventListener('focus', onFocus);
      el.removeEventListener('blur', onBlur);
      node?.markFocused(false);
      el.removeEventListener('compositionstart', onCompositionStart);
      el.removeEventListener('compositionend', onCompositionEnd);
      el.removeEventListener('input', onInput);
      el.removeEventListener('keydown', onKeyDown);
      controller.removeListener(onControllerChange);
      props.focusNode?.attach(null);
    };
    // The session is rebuilt when the controller, the formatters or the shape change.
  }, [controller, props.formatters, props.focusNode, multiline]);

  const common = {
    className: `zt-textfield${props.className ? ' ' + props.className : ''}`,
    placeholder: props.placeholder,
    disabled: props.enabled === false,
    autoFocus: props.autofocus,
    enterKeyHint: props.action,
    inputMode: props.inputMode,
    autoCorrect: props.autocorrect === false || props.obscureText ? 'off' : 'on',
    autoCapitalize: props.obscureText ? 'off' : undefined,
    spellCheck: !(props.autocorrect === false || props.obscureText),
    'aria-label': props.ariaLabel,
    'data-testid': props.testId,
    style: props.style,
  } as const;
  if (multiline) {
    // The box grows with its text from `minLines` up to `maxLines` lines, then scrolls.
    const grow = { minHeight: `${props.minLines ?? props.maxLines}lh`, maxHeight: `${props.maxLines}lh` };
    return (
      <textarea ref={ref} rows={props.minLines ?? props.maxLines} {...common} style={{ ...grow, ...props.style }} />
    );
  }
  return <input ref={ref} type={props.obscureText ? 'password' : 'text'} {...common} />;
}
