/*
 * Lets the user edit, reorder, add and remove a short list of text lines whose text lives in
 * controllers held by the caller. `HeadlineEditor` draws one card per controller and passes its
 * own props down, so a card calls the owner's callbacks directly with its index. Typing goes
 * through the shared formatter into the controller, which redraws the card and its counter.
 * Changes to the list itself show up when the owner renders again with a new `controllers` array.
 */
import { AppColors } from '../../toolkit/app_colors';
import { Color } from '../../toolkit/color';
import { Icon, Icons } from '../../toolkit/icons';
import type { TextEditingController } from '../../toolkit/text_editing';
import { TextField } from '../../toolkit/text_field';
import { useListenable } from '../../toolkit/use_state_object';
import { HeadlineFieldFormatter } from '../../video/headline_limit_formatter';
import { HeadlineRules } from '../../core/headline_rules';
import { SmartButton, SmartIconButton } from '../smart_controls';

/**
 * Marks a line over the limit, on its border and counter, and also colours the remove button.
 */
const RED = new Color(0xffce1126);
const MAX_LINES = HeadlineRules.maxHeadlines;
const MAX_LENGTH = HeadlineRules.maxLength;
/**
 * Built once for the module, so the cards hand their fields the same array on each render and one
 * formatter instance serves all the lines.
 */
const FORMATTERS = Object.freeze([new HeadlineFieldFormatter(MAX_LENGTH)]);

export interface HeadlineEditorProps {
  /** One editor per breaking line, in display order; owned by the caller. */
  readonly controllers: readonly TextEditingController[];
  /**
   * Carries neither text nor index: the owner reads the new text from its controllers.
   */
  readonly onChanged: () => void;
  /**
   * Reached while there are fewer than `MAX_LINES` lines; at the limit the button gets null
   * instead of a handler.
   */
  readonly onAdd: () => void;
  /**
   * Offered while more than one line is left, so this editor does not ask for the last one to be
   * removed.
   */
  readonly onRemove: (index: number) => void;
  /**
   * `index` is the line's position before the move. The first line has no -1 and the last no 1, so
   * `index + delta` stays inside the list that was drawn.
   */
  readonly onMove: (index: number, delta: -1 | 1) => void;
  readonly onRegenerate: () => void;
}

/** A line's counter against the limit, in grapheme clusters. */
export function breakingCounter(text: string): { text: string; over: boolean } {
  // Clusters, not string length: a consonant with its vowel sign, such as 'कि', is two UTF-16
  // units but counts as one.
  const length = HeadlineRules.length(text);
  // The limit itself is still allowed; the line is over from one cluster more.
  return { text: `${length}/${MAX_LENGTH}`, over: length > MAX_LENGTH };
}

interface LineCardProps {
  readonly index: number;
  /**
   * Number of lines in the list, which decides the buttons: with three lines, index 2 cannot move
   * down, and with one line nothing can be moved or removed.
   */
  readonly count: number;
  readonly controller: TextEditingController;
  readonly props: HeadlineEditorProps;
}

/** One breaking line; it follows its own editor, so typing redraws only this card. */
function _LineCard({ index, count, controller, props }: LineCardProps) {
  // Without this subscription the counter and border would keep their old values while the user
  // types. It has to follow a changed `controller`: the cards are keyed by index, so after a move
  // the same card is given another line's controller.
  useListenable(controller);
  const counter = breakingCounter(controller.text);
  // Over the limit the border turns red and slightly thicker, in step with the counter's colour
  // and `data-over`.
  const border = counter.over
    ? `1.4px solid ${RED.withOpacity(0.8).toCss()}`
    : `1px solid ${AppColors.cardBorder.toCss()}`;
  return (
    <div
      data-testid="breaking-line"
      data-over={counter.over}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        padding: '8px 6px 8px 8px',
        borderRadius: 12,
        border,
        background: AppColors.background.withOpacity(0.6).toCss(),
      }}
    >
      <span
        style={{
          flex: 'none',
          width: 22,
          height: 22,
          marginTop: 4,
          borderRadius: 6,
          display: 'grid',
          placeItems: 'center',
          fontSize: 11,
          fontWeight: 900,
          background: AppColors.primary.withOpacity(0.16).toCss(),
          color: AppColors.primary.toCss(),
        }}
      >
        {index + 1}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <TextField
          controller={controller}
          formatters={FORMATTERS}
          placeholder="Breaking news line"
          maxLines={2}
          minLines={1}
          onChanged={() => props.onChanged()}
          ariaLabel={`Breaking line ${index + 1}`}
          testId="breaking-input"
          style={{ resize: 'none', border: 'none', background: 'transparent', padding: '4px 0', width: '100%' }}
        />
        <div
          data-testid="breaking-counter"
          style={{ fontSize: 11, fontWeight: 700, color: (counter.over ? RED : AppColors.mutedText).toCss() }}
        >
          {counter.text}
        </div>
      </div>
      <div style={{ display: 'flex', flex: 'none' }}>
        <SmartIconButton
          icon="arrow_upward"
          tooltip="Move up"
          size={17}
          onPressed={index > 0 ? () => props.onMove(index, -1) : null}
          testId="breaking-up"
        />
        <SmartIconButton
          icon="arrow_downward"
          tooltip="Move down"
          size={17}
          onPressed={index < count - 1 ? () => props.onMove(index, 1) : null}
          testId="breaking-down"
        />
        <SmartIconButton
          icon={Icons.close}
          tooltip="Remove"
          size={17}
          color={RED}
          onPressed={count > 1 ? () => props.onRemove(index) : null}
          testId="breaking-remove"
        />
      </div>
    </div>
  );
}

/**
 * The compact editor of the breaking lines: it holds no state, every action goes back to the
 * owner of the editors, which shows it again with the new list.
 */
export function HeadlineEditor(props: HeadlineEditorProps) {
  // Taken from the controllers on each render, so the count, the cards and the add button agree.
  // An empty list draws no cards but keeps the header and the add button.
  const count = props.controllers.length;
  return (
    <div data-testid="headline-editor" style={{ display: 'grid', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon name={Icons.lightning} size={16} color={AppColors.primary} />
        <span style={{ fontSize: 11.5, fontWeight: 900, letterSpacing: 0.8 }}>BREAKING HEADLINES</span>
        <span data-testid="breaking-count" style={{ marginLeft: 'auto', fontSize: 12, fontWeight: 800 }}>
          {count}/{MAX_LINES}
        </span>
        <SmartButton
          label="REGENERATE"
          variant="text"
          dense
          onPressed={() => props.onRegenerate()}
          testId="breaking-regenerate"
        />
      </div>
      {props.controllers.map((controller, index) => (
        <_LineCard key={index} index={index} count={count} controller={controller} props={props} />
      ))}
      <SmartButton
        label="ADD HEADLINE"
        icon={Icons.add}
        variant="outlined"
        dense
        expand
        onPressed={count < MAX_LINES ? () => props.onAdd() : null}
        testId="breaking-add"
      />
    </div>
  );
}
