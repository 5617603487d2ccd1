/*
 * Arranges the news inputs of a landscape video in one column and binds each to a text controller
 * owned by the caller. A shared field component draws location, reporter and ticker from a table
 * of labels and limits, while the headlines go to their own editor. Text stays in the controllers,
 * so the form returns no values. The only state made here is a pair of focus nodes that lets the
 * keyboard move from location to reporter.
 */
import { useMemo } from 'react';
import { NewsFields } from '../../models/news_fields';
import { graphemeLength } from '../../core/graphemes';
import { AppColors } from '../../toolkit/app_colors';
import { Color, type ColorLike } from '../../toolkit/color';
import { Icon, type IconName } from '../../toolkit/icons';
import { LengthLimitingTextInputFormatter, type TextEditingController } from '../../toolkit/text_editing';
import { FocusNode, TextField } from '../../toolkit/text_field';
import { useListenable } from '../../toolkit/use_state_object';
import { HeadlinesEditor } from '../headlines_editor';
import { NewsFieldBox } from '../news_field_box';

const BLUE = new Color(0xff2084ff);
const GOLD = new Color(0xffffc700);

/** The three plain inputs of the news form, in the order shown (the headlines sit between reporter and ticker). */
export const NEWS_FIELD_INPUTS = {
  location: {
    label: 'Location Name',
    hint: 'e.g. Lucknow, Uttar Pradesh',
    icon: 'location_on',
    maxLength: NewsFields.maxLocation,
    maxLines: 1,
    accent: BLUE,
  },
  reporter: {
    label: 'Reporter Name',
    hint: 'Your name',
    icon: 'mic',
    maxLength: NewsFields.maxReporter,
    maxLines: 1,
    accent: BLUE,
  },
  ticker: {
    label: 'Scrolling News Ticker',
    hint: 'Long text and multiple sentences are supported',
    icon: 'rss_feed',
    maxLength: NewsFields.maxTicker,
    maxLines: 3,
    accent: GOLD,
  },
} as const satisfies Record<string, Omit<FieldProps, 'controller' | 'next' | 'focusNode' | 'testId'>>;

/**
 * The table above is checked against this type without the four members that belong to one use of
 * a field, so those are supplied where the field is rendered.
 */
interface FieldProps {
  label: string;
  hint: string;
  icon: IconName;
  controller: TextEditingController;
  maxLength: number;
  /**
   * The value 1 selects the one-line behaviour with a "next" key; a larger value gives a text area
   * that starts at two lines.
   */
  maxLines: number;
  accent?: ColorLike;
  focusNode?: FocusNode;
  /** Where the keyboard's "next" action of a one-line input goes. */
  next?: FocusNode;
  /**
   * Also the base of two derived ids: "field-ticker" yields "field-ticker-input" and
   * "field-ticker-counter".
   */
  testId: string;
}

/** One labelled input with the toolkit's typed / allowed counter; the owner reads the text when it needs it. */
function _Field({
  label,
  hint,
  icon,
  controller,
  maxLength,
  maxLines,
  accent = BLUE,
  focusNode,
  next,
  testId,
}: FieldProps) {
  // Needed for the counter below the box, which is computed from the controller's text during
  // render.
  useListenable(controller);
  // Memoised so that the input gets the same formatter array on every render until the limit
  // changes.
  const formatters = useMemo(() => [new LengthLimitingTextInputFormatter(maxLength)], [maxLength]);
  const oneLine = maxLines === 1;
  // The height cap of a multi-line field is its line count times 1.35em, so the ticker's 3 lines
  // give 4.05em. The counter counts graphemes, so an emoji built from several code points adds
  // one.
  return (
    <div data-testid={testId}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 6 }}>
        <Icon name={icon} size={16} color={accent} />
        <span style={{ fontSize: 11.5, fontWeight: 800, letterSpacing: 0.8, color: AppColors.mutedText.toCss() }}>
          {label.toUpperCase()}
        </span>
      </div>
      <NewsFieldBox focusColor={accent}>
        <TextField
          controller={controller}
          formatters={formatters}
          placeholder={hint}
          maxLines={oneLine ? 1 : maxLines}
          minLines={oneLine ? 1 : 2}
          action={oneLine ? 'next' : undefined}
          focusNode={focusNode}
          onSubmitted={oneLine ? () => next?.requestFocus() : undefined}
          ariaLabel={label}
          testId={`${testId}-input`}
          style={oneLine ? undefined : { resize: 'none', maxHeight: `${maxLines * 1.35}em` }}
        />
      </NewsFieldBox>
      <div
        data-testid={`${testId}-counter`}
        style={{ marginTop: 4, textAlign: 'right', fontSize: 11, color: AppColors.mutedText.toCss() }}
      >
        {graphemeLength(controller.text)}/{maxLength}
      </div>
    </div>
  );
}

export interface NewsFieldsFormProps {
  location: TextEditingController;
  reporter: TextEditingController;
  headlines: readonly TextEditingController[];
  onAdd: () => void;
  onRemove: (index: number) => void;
  /**
   * Passed to the headlines editor only; edits of location, reporter and ticker are seen through
   * their controllers.
   */
  onChanged: () => void;
  ticker: TextEditingController;
}

/** The four news texts of a landscape video: location, reporter, breaking headlines and ticker. */
export function NewsFieldsForm({
  location,
  reporter,
  headlines,
  onAdd,
  onRemove,
  onChanged,
  ticker,
}: NewsFieldsFormProps) {
  // Created once per mounted form. New nodes on each render would break the link between the node
  // the location field asks for focus and the one the reporter field holds.
  const nodes = useMemo(() => ({ location: new FocusNode(), reporter: new FocusNode() }), []);
  // The reporter node appears twice: as the target of the location field and as the reporter
  // field's own node. Reporter has no target itself, so submitting it moves the focus nowhere.
  return (
    <div data-testid="news-fields-form" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <_Field
        {...NEWS_FIELD_INPUTS.location}
        controller={location}
        focusNode={nodes.location}
        next={nodes.reporter}
        testId="field-location"
      />
      <_Field
        {...NEWS_FIELD_INPUTS.reporter}
        controller={reporter}
        focusNode={nodes.reporter}
        testId="field-reporter"
      />
      <HeadlinesEditor controllers={headlines} onAdd={onAdd} onRemove={onRemove} onChanged={onChanged} />
      <_Field {...NEWS_FIELD_INPUTS.ticker} controller={ticker} testId="field-ticker" />
    </div>
  );
}
