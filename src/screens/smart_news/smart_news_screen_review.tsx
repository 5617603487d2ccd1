/*
 * Draws the review part of the studio: the approval count, a foldable card of editable lines for a
 * category, and the send buttons. The components read _SmartNewsScreenState while rendering and
 * pass edits, approvals, deletions and sends back to its methods. Counter tones and blank checks
 * come from the shared rules, badges from the state, and this code turns them into colours and
 * enabled or disabled buttons. The only local state is whether a card is unfolded.
 */
import { useState, type CSSProperties } from 'react';
import type { SmartCategory, SmartField } from '../../smart_news/smart_content_models';
import { AppColors } from '../../toolkit/app_colors';
import { Color } from '../../toolkit/color';
import { Icon, Icons, type IconName } from '../../toolkit/icons';
import { InkWell } from '../../toolkit/ink_well';
import { TextField } from '../../toolkit/text_field';
import { SmartButton, SmartCard, SmartHeading, SmartIconButton } from '../../widgets/smart_controls';
import { CATEGORY_PRESENTATION, counterTone, isBlank } from './smart_news_screen_rules';
import type { _SmartNewsScreenState, CategoryBadge, SmartSendButton } from './smart_news_screen_state';

/**
 * Marks approval throughout the cards: the badge, the category button, the tick of a line and, at
 * 0.8 opacity, the borders.
 */
export const APPROVED_GREEN = new Color(0xff2ecc71);
/** The live action's red, lighter than the error red so it reads on the dark card. */
const LIVE_RED = new Color(0xffff5a6a);

/**
 * Typed over the badge kinds, so a new kind without a colour fails to compile. CategoryCard
 * derives the whole badge from this one colour: text in full, fill at 0.13 and border at 0.45
 * opacity.
 */
const BADGE_COLORS: Record<CategoryBadge['kind'], Color> = {
  approved: APPROVED_GREEN,
  limit: AppColors.error,
  review: AppColors.primary,
  count: AppColors.mutedText,
};

/**
 * Indexed by the result of counterTone, so its keys must cover the tones that function can return.
 */
const COUNTER_COLORS = { over: AppColors.error, near: AppColors.primary, normal: AppColors.mutedText } as const;

const muted = AppColors.mutedText.toCss();

/**
 * The total is withContent from statusCounts, which need not equal the number of cards: with 3
 * approved and 7 with content the text reads "3 of 7 categories approved". The review hint is
 * advice and does not disable APPROVE ALL.
 */
export function StatusBar({ state }: { state: _SmartNewsScreenState }) {
  const { approved, withContent } = state.statusCounts();
  return (
    <SmartCard testId="status-bar" padding="12px 14px">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon name="fact_check" color={AppColors.blue} size={22} />
        <div data-testid="status-text" style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, lineHeight: 1.3 }}>
          {approved} of {withContent} categories approved
        </div>
        <SmartButton
          label="APPROVE ALL"
          icon="done_all"
          variant="outlined"
          dense
          onPressed={() => state._approveAll()}
          testId="approve-all"
        />
      </div>
      {state.anyReviewFlag && (
        <div
          data-testid="review-hint"
          style={{
            display: 'flex',
            gap: 8,
            marginTop: 10,
            color: AppColors.primary.toCss(),
            fontSize: 12.5,
            lineHeight: 1.4,
          }}
        >
          <Icon name="flag" size={16} color={AppColors.primary} style={{ marginTop: 1 }} />
          <span>
            Some lines are marked for review (unverified wording or a limit issue). Check them before approving.
          </span>
        </div>
      )}
    </SmartCard>
  );
}

/**
 * The header is always drawn, while the lines are mounted only when the card is unfolded. Folding
 * does not lose typed text, because each change has already gone to the state through _editField.
 */
export function CategoryCard({ state, category }: { state: _SmartNewsScreenState; category: SmartCategory }) {
  // The initial value counts only on mount: the breaking card starts open, the others folded. The
  // screen keys cards by project id and category, so opening another project remounts them and
  // returns to this default, while a redraw within one project keeps the user's choice.
  const [expanded, setExpanded] = useState(category === 'breaking');
  // The assertion rests on the caller: the screen renders these cards only while state.project is
  // set.
  const project = state.project!;
  const content = project.category(category);
  // A project may lack this category, and then no card is shown. The return must stay below
  // useState, since React needs the same hooks to run on every render.
  if (!content) return null;
  const look = CATEGORY_PRESENTATION[category];
  const badge = state.badgeFor(category);
  const badgeColor = BADGE_COLORS[badge.kind];
  return (
    <SmartCard
      testId={`card-${category}`}
      padding={0}
      borderColor={(content.approved ? APPROVED_GREEN.withOpacity(0.8) : AppColors.cardBorder).toCss()}
    >
      <InkWell
        onTap={() => setExpanded((e) => !e)}
        radius={16}
        ariaLabel={look.title}
        testId={`card-header-${category}`}
        style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '13px 12px 13px 14px' }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15.5, fontWeight: 800, lineHeight: 1.25 }}>{look.title}</div>
          <div style={{ fontSize: 12, color: muted, marginTop: 2 }}>{look.subtitle(project.limits)}</div>
        </div>
        <span
          data-testid={`badge-${category}`}
          data-kind={badge.kind}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            padding: '3px 8px',
            borderRadius: 8,
            fontSize: 11,
            fontWeight: 800,
            letterSpacing: 0.6,
            color: badgeColor.toCss(),
            background: badgeColor.withOpacity(0.13).toCss(),
            border: `1px solid ${badgeColor.withOpacity(0.45).toCss()}`,
          }}
        >
          {badge.kind === 'approved' && <Icon name="verified" size={13} color={badgeColor} />}
          <span data-testid={`badge-text-${category}`}>{badge.text}</span>
        </span>
        <Icon name={expanded ? 'expand_less' : 'expand_more'} color={AppColors.mutedText} size={22} />
      </InkWell>
      {expanded && (
        <div data-testid={`card-body-${category}`} style={{ padding: '0 12px 12px', display: 'grid', gap: 10 }}>
          {content.fields.map((field) => (
            <FieldRow key={state._key(category, field)} state={state} category={category} field={field} />
          ))}
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginTop: 2 }}>
            <SmartButton
              label="ADD NEW"
              icon={Icons.add}
              variant="text"
              dense
              color={AppColors.blue}
              onPressed={() => state._addField(category)}
              testId={`add-${category}`}
            />
            <SmartButton
              label={content.approved ? 'APPROVED' : 'APPROVE CATEGORY'}
              icon={content.approved ? 'verified' : 'task_alt'}
              variant="outlined"
              dense
              color={content.approved ? APPROVED_GREEN : AppColors.primary}
              onPressed={() => state._approveCategory(category)}
              testId={`approve-category-${category}`}
            />
          </div>
        </div>
      )}
    </SmartCard>
  );
}

/**
 * The maxHeight is missing because it depends on the category; FieldRow adds it. The minHeight is
 * one line and must match lineHeight, as must the 22 that FieldRow multiplies by. Breaking
 * anywhere keeps a long word without spaces inside the card.
 */
const GROW_FIELD: CSSProperties = {
  // Grows with its text between its minimum and maximum lines.
  fieldSizing: 'content',
  resize: 'none',
  display: 'block',
  fontSize: 15,
  lineHeight: '22px',
  minHeight: 22,
  padding: 0,
  overflowWrap: 'anywhere',
} as CSSProperties;

/**
 * Draws one editable line and keeps no state of its own: a keystroke goes through onChanged to
 * _editField, and the counter, icons and border are derived from the field again on the next
 * render. A blank line gets no Copy or Approve handler, but can still be regenerated or deleted.
 */
function FieldRow({
  state,
  category,
  field,
}: {
  state: _SmartNewsScreenState;
  category: SmartCategory;
  field: SmartField;
}) {
  // Borrowed from the state, so the row neither creates nor disposes of it when the card is
  // folded.
  const controller = state._controllerFor(category, field);
  const tone = counterTone(field);
  const over = tone === 'over';
  const blank = isBlank(field);
  // Used twice, as the field's line limit and as its height: 14 * 22 = 308 px for a voice-over, 4
  // * 22 = 88 px for other categories. Longer text scrolls.
  const maxLines = category === 'voiceOver' ? 14 : 4;
  // The category prefix keeps test ids apart even if two categories use the same field id.
  const id = `${category}-${field.id}`;
  // The order matters: an approved line that is over its limit shows red, not green, so approval
  // cannot hide the problem. A line that is merely near its limit and approved shows green.
  const border = over
    ? AppColors.error
    : field.approved
      ? APPROVED_GREEN.withOpacity(0.8)
      : AppColors.cardBorder.withOpacity(0.8);
  return (
    <div
      data-testid={`field-${id}`}
      style={{
        borderRadius: 12,
        border: `1px solid ${border.toCss()}`,
        background: '#081733',
        padding: '9px 10px 4px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 6 }}>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 11,
            fontWeight: 800,
            letterSpacing: 0.8,
            color: muted,
            textTransform: 'uppercase',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {field.label}
        </span>
        {field.needsReview && <Icon name="flag" size={15} color={AppColors.primary} label="Marked for review" />}
        {field.userEdited && <Icon name="edit" size={14} color={AppColors.blue} label="Edited" />}
        <span
          data-testid={`counter-${id}`}
          style={{
            fontSize: 12,
            fontWeight: 800,
            color: COUNTER_COLORS[tone].toCss(),
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {field.length}/{field.maxLength}
        </span>
      </div>
      <TextField
        controller={controller}
        formatters={state.formattersFor(category, field)}
        placeholder="Write or regenerate…"
        minLines={1}
        maxLines={maxLines}
        ariaLabel={field.label}
        testId={`input-${id}`}
        onChanged={(text) => state._editField(category, field, text)}
        style={{ ...GROW_FIELD, maxHeight: maxLines * 22, color: AppColors.lightText.toCss() }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 0, marginTop: 2 }}>
        <SmartIconButton
          icon={Icons.copy}
          tooltip="Copy"
          size={18}
          color={AppColors.mutedText}
          onPressed={blank ? null : () => void state._copy(field.text)}
          testId={`copy-${id}`}
        />
        <SmartIconButton
          icon={Icons.refresh}
          tooltip="Regenerate"
          size={18}
          color={AppColors.blue}
          onPressed={() => state._regenerateField(category, field)}
          testId={`regen-${id}`}
        />
        <SmartIconButton
          icon={field.approved ? 'verified' : 'check_circle_outline'}
          tooltip={field.approved ? 'Approved' : 'Approve'}
          size={18}
          color={field.approved ? APPROVED_GREEN : AppColors.lightText}
          onPressed={blank ? null : () => state._toggleFieldApprove(category, field)}
          testId={`approve-${id}`}
        />
        <SmartIconButton
          icon={Icons.delete}
          tooltip="Delete"
          size={18}
          color={AppColors.error}
          onPressed={() => state._deleteField(category, field)}
          testId={`delete-${id}`}
        />
      </div>
    </div>
  );
}

/**
 * Each entry holds the key, label and icon of a button, in display order. The grid has two
 * columns, so live and video form the first row. The key also goes to sendEnabled, sendAction and
 * the test id.
 */
const SEND_BUTTONS: readonly (readonly [SmartSendButton, string, IconName])[] = [
  ['live', 'LIVE PREVIEW', 'live_tv'],
  ['video', 'NORMAL VIDEO', 'tv'],
  ['shorts', 'SHORTS', 'smartphone'],
  ['poster', 'POSTER', 'image'],
  ['thumbnail', 'THUMBNAIL', 'photo_size_select_actual'],
  ['voiceOver', 'VOICE SCRIPT', 'mic'],
  ['anchorAudio', 'ANCHOR AUDIO', 'record_voice_over'],
  ['social', 'SOCIAL', 'share'],
];

/**
 * The live preview and anchor audio have methods of their own; the other buttons share _send,
 * which receives the key as its target. A key added to SmartSendButton lands in the default branch
 * unless it gets a case here.
 */
function sendAction(state: _SmartNewsScreenState, button: SmartSendButton): void {
  switch (button) {
    case 'live':
      state._applyLive();
      return;
    case 'anchorAudio':
      state._openAnchorAudio();
      return;
    default:
      // The promise is dropped, so failures have to be dealt with inside _send.
      void state._send(button);
  }
}

/**
 * Asks sendEnabled for each button on every render, and a null handler stands for a disabled one.
 * The approval rule itself lives in the state, so a change to what may be sent belongs there and
 * not here.
 */
export function SendCard({ state }: { state: _SmartNewsScreenState }) {
  return (
    <SmartCard testId="send-card">
      <SmartHeading>SEND APPROVED CONTENT</SmartHeading>
      <div style={{ fontSize: 12.5, color: muted, margin: '4px 0 12px', lineHeight: 1.4 }}>
        Only approved categories are sent. Nothing is published without approval.
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
        {SEND_BUTTONS.map(([button, label, icon]) => (
          <SmartButton
            key={button}
            label={label}
            icon={icon}
            variant="outlined"
            expand
            color={button === 'live' ? LIVE_RED : AppColors.primary}
            onPressed={state.sendEnabled(button) ? () => sendAction(state, button) : null}
            testId={`send-${button}`}
          />
        ))}
      </div>
    </SmartCard>
  );
}
