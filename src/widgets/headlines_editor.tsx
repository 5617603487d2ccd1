/*
 * Shows an editable list of headlines, one row for each text controller handed in by the owner.
 * The rows read their text from those controllers and report edits, additions and removals through
 * callbacks, so the list itself changes only when the owner passes a new one. A row listens to its
 * own controller to keep its counter and warning colour current. The limits come from
 * HeadlineRules, which is also used to measure the text.
 */
import { AppColors } from '../toolkit/app_colors';
import { Color, white } from '../toolkit/color';
import { Icon, Icons } from '../toolkit/icons';
import { InkWell } from '../toolkit/ink_well';
import type { TextEditingController } from '../toolkit/text_editing';
import { TextField } from '../toolkit/text_field';
import { useListenable } from '../toolkit/use_state_object';
import { HeadlineRules } from '../core/headline_rules';
import { NewsFieldBox } from './news_field_box';

const RED = new Color(0xffce1126);
const GOLD = new Color(0xffffc700);
const MUTED = AppColors.mutedText;

/**
 * The numbers are written into the text and not read from HeadlineRules, so a change of the rules
 * or of the banner timing has to be repeated here.
 */
export const HEADLINES_HELP =
  'Each headline shows for 5 seconds, then BREAKING NEWS for 2 seconds. The sequence repeats for the whole video. Maximum 50 characters per headline.';

/** Whether a headline entry is over its limit, and its counter text. */
export function headlineCounter(text: string): { length: number; over: boolean; text: string } {
  // Measured by the rules' own length function, so the counter and the limit use the same unit; a
  // plain string length could differ for some characters.
  const length = HeadlineRules.length(text);
  // A text exactly at the limit is still accepted: with a limit of 50, 50 gives over = false and
  // 51 gives over = true with "51/50 characters".
  return { length, over: length > HeadlineRules.maxLength, text: `${length}/${HeadlineRules.maxLength} characters` };
}

interface HeadlineFieldProps {
  index: number;
  controller: TextEditingController;
  canDelete: boolean;
  onDelete: () => void;
  onChanged: () => void;
}

/** One headline entry; typing is never blocked, an entry over the limit turns red. */
function _HeadlineField({ index, controller, canDelete, onDelete, onChanged }: HeadlineFieldProps) {
  // Redraws this row when its text changes, even if the owner does not render again on typing.
  useListenable(controller);
  // One-based for display and spoken labels only; the index reported to the owner stays
  // zero-based.
  const n = index + 1;
  const counter = headlineCounter(controller.text);
  // The delete target is 44 pixels high, but its margins of -7 above and below leave 44 - 14 = 30
  // pixels in the layout, which matches the row's minimum height. Changing one of these numbers
  // alone makes rows with and without the button differ in height.
  return (
    <div data-testid="headline-field" data-over={counter.over}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 6, minHeight: 30 }}>
        <span
          style={{
            minWidth: 20,
            height: 20,
            borderRadius: 6,
            background: RED.toCss(),
            color: '#fff',
            fontSize: 11,
            fontWeight: 900,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {n}
        </span>
        <span style={{ fontSize: 12.5, fontWeight: 800 }}>Headline {n}</span>
        <span
          data-testid="headline-counter"
          style={{ marginLeft: 'auto', fontSize: 11, color: (counter.over ? RED : MUTED).toCss(), fontWeight: 700 }}
        >
          {counter.text}
        </span>
        {canDelete && (
          <span title={`Delete headline ${n}`} style={{ display: 'inline-flex' }}>
            <InkWell
              onTap={onDelete}
              radius={22}
              ariaLabel={`Delete headline ${n}`}
              testId="headline-delete"
              // A thumb's 44 × 44, drawn in the row's own height.
              style={{
                width: 44,
                height: 44,
                margin: '-7px -7px -7px 0',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon name={Icons.delete} size={18} color={RED} />
            </InkWell>
          </span>
        )}
      </div>
      <NewsFieldBox focusColor={counter.over ? RED : GOLD} frame={counter.over ? { color: RED, width: 1.5 } : null}>
        <TextField
          controller={controller}
          placeholder={index === 0 ? 'The main breaking news line' : 'Another breaking news line'}
          maxLines={3}
          minLines={1}
          onChanged={onChanged}
          ariaLabel={`Headline ${n}`}
          testId="headline-input"
          style={{ resize: 'none', maxHeight: '4.05em' }}
        />
      </NewsFieldBox>
    </div>
  );
}

export interface HeadlinesEditorProps {
  controllers: readonly TextEditingController[];
  onAdd: () => void;
  /**
   * Receives the zero-based position in the controllers array as last rendered.
   */
  onRemove: (index: number) => void;
  onChanged: () => void;
}

/** The breaking headlines, one to five, each with its character counter. */
export function HeadlinesEditor({ controllers, onAdd, onRemove, onChanged }: HeadlinesEditorProps) {
  const count = controllers.length;
  // Uses >= so that a list already longer than the maximum also blocks adding.
  const full = count >= HeadlineRules.maxHeadlines;
  const tint = full ? MUTED.withOpacity(0.6) : GOLD;
  // Rows are keyed by position. Removing the second of three headlines leaves rows 0 and 1, and
  // row 1 then receives the controller that was third; the text follows because it lives in the
  // controller, not in the row. Deleting is offered from two headlines up, so these buttons cannot
  // empty the list. When the list is full, the add button gets no tap handler and its text states
  // the maximum.
  return (
    <div data-testid="headlines-editor" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <Icon name={Icons.lightning} size={17} color={GOLD} />
        <span style={{ fontSize: 11.5, fontWeight: 900, letterSpacing: 0.8, color: MUTED.toCss() }}>
          BREAKING NEWS HEADLINES
        </span>
        <span data-testid="headlines-count" style={{ marginLeft: 'auto', fontSize: 12, fontWeight: 800 }}>
          {count}/{HeadlineRules.maxHeadlines}
        </span>
      </div>
      {controllers.map((controller, index) => (
        <_HeadlineField
          key={index}
          index={index}
          controller={controller}
          canDelete={count >= 2}
          onDelete={() => onRemove(index)}
          onChanged={onChanged}
        />
      ))}
      <InkWell
        onTap={full ? null : onAdd}
        radius={12}
        ariaLabel={full ? 'MAXIMUM 5 HEADLINES' : 'ADD MORE BREAKING'}
        ariaDisabled={full}
        testId="headlines-add"
        style={{
          padding: '11px 12px',
          borderRadius: 12,
          border: `1px solid ${tint.withOpacity(full ? 0.35 : 0.7).toCss()}`,
          color: tint.toCss(),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          fontSize: 12.5,
          fontWeight: 900,
          letterSpacing: 0.6,
          background: full ? white.withOpacity(0.02).toCss() : 'transparent',
        }}
      >
        {!full && <Icon name={Icons.add} size={18} color={tint} />}
        {full ? 'MAXIMUM 5 HEADLINES' : 'ADD MORE BREAKING'}
      </InkWell>
      <div style={{ fontSize: 11.5, lineHeight: 1.45, color: MUTED.toCss() }}>{HEADLINES_HELP}</div>
    </div>
  );
}
