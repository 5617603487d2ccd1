/*
 * Draws the tab strip and the five editing panels of the thumbnail editor. The components keep no
 * copy of the design: they read the screen state handed to them, build a changed layer or design
 * with `copyWith`, and pass it back to that state's methods. Slider moves ask for no undo entry,
 * while alignment, font and colour picks ask for one. `ProPanel` chooses the panel by the tab
 * index, so its list and the tab labels must stay in the same order. The hex colour field's text
 * controller is the one piece of local state, and it is replaced by remounting the field.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  ThumbnailImageShape,
  ThumbnailTextType,
  type ThumbnailImageLayer,
  type ThumbnailProDesign,
  type ThumbnailTextEffect,
  type ThumbnailTextLayer,
} from '../../poster/thumbnail_pro_design';
import { ThumbnailTemplate } from '../../poster/thumbnail_style';
import { AppColors } from '../../toolkit/app_colors';
import { Color } from '../../toolkit/color';
import { Icon } from '../../toolkit/icons';
import { InkWell } from '../../toolkit/ink_well';
import { TextEditingController } from '../../toolkit/text_editing';
import { TextField } from '../../toolkit/text_field';
import { SmartButton, SmartIconButton } from '../../widgets/smart_controls';
import { ChoiceChips, Switch } from '../poster/poster_editor_screen_panels';
import { TEXT_TYPE_LABELS } from './thumbnail_pro_editor_screen_rules';
import type { _ThumbnailProEditorScreenState } from './thumbnail_pro_editor_screen_state';

/**
 * Props shared by the panels. Nothing here subscribes to the state object, so a change shows once
 * the parent renders these components again.
 */
type S = { state: _ThumbnailProEditorScreenState };
/**
 * Marks the active tab, the slider thumbs and the border of the template in use.
 */
const ACCENT = '#FFC700';
const muted = AppColors.mutedText.toCss();
/**
 * The position is the tab's index in `state._tab`, so the order must match the `panels` list in
 * `ProPanel`. Adding a text layer sends the editor to index 0, which has to remain the text panel.
 * The lower-cased label also forms the test id.
 */
export const PRO_TABS = ['TEXT', 'IMAGE', 'BG', 'TEMPLATES', 'LAYERS'] as const;
/**
 * Each string is written to the layer exactly as it stands, and a swatch shows as pressed only on
 * an exact string match, letter case included.
 */
const SWATCHES = ['#FFFFFF', '#FFD700', '#FF3B30', '#22C55E', '#3B82F6', '#111827'] as const;
const ALIGNMENTS = ['left', 'center', 'right'] as const;
/**
 * Pairs of shown label and stored family name. The families that `newTextLayer` gives out
 * (HeadlineLatin, HeadlineDevanagari and Anton) are all listed, so a fresh layer matches a named
 * option.
 */
const FONTS: readonly (readonly [string, string])[] = [
  ['Inter Black', 'HeadlineLatin'],
  ['Noto Devanagari Black', 'HeadlineDevanagari'],
  ['Mukta', 'Mukta'],
  ['Anton', 'Anton'],
  ['Bebas Neue', 'Bebas'],
];
/**
 * The stored weight is a number. `DropDown` maps the option's string back to it, so 700 reaches
 * the layer as 700 and not as "700".
 */
const WEIGHTS: readonly (readonly [string, number])[] = [
  ['Regular', 400],
  ['Semi Bold', 600],
  ['Bold', 700],
  ['Extra Bold', 800],
  ['Black', 900],
];
/**
 * The second item is checked against `ThumbnailTextEffect`, so a misspelt effect does not compile.
 * An effect left out of this list raises no error; a layer using it shows the raw value in the
 * drop-down.
 */
const EFFECTS: readonly (readonly [string, ThumbnailTextEffect])[] = [
  ['None', 'none'],
  ['Glossy', 'glossy'],
  ['Metallic', 'metallic'],
  ['Gold', 'gold'],
  ['Gradient', 'gradient'],
  ['3D Depth', 'depth'],
  ['Neon Glow', 'neon'],
  ['Glass Panel', 'glass'],
  ['Double Outline', 'doubleOutline'],
  ['Cinematic', 'cinematic'],
];

/**
 * Unselected tabs carry a transparent two-pixel border, so choosing a tab changes colours without
 * shifting the labels.
 */
export function ProTabs({ state }: S) {
  return (
    <div role="tablist" style={{ display: 'flex', gap: 4 }}>
      {PRO_TABS.map((label, i) => (
        <InkWell
          key={label}
          role="tab"
          ariaPressed={state._tab === i}
          ariaLabel={label}
          testId={`pro-tab-${label.toLowerCase()}`}
          onTap={() => state._setTab(i)}
          radius={8}
          style={{
            flex: 1,
            height: 40,
            boxSizing: 'border-box',
            textAlign: 'center',
            padding: '12px 2px 0',
            fontSize: 11.5,
            fontWeight: 800,
            color: state._tab === i ? ACCENT : muted,
            borderBottom: `2px solid ${state._tab === i ? ACCENT : 'transparent'}`,
          }}
        >
          {label}
        </InkWell>
      ))}
    </div>
  );
}

export function ProPanel({ state }: S) {
  // Same order as `PRO_TABS`: index 0 is the text panel and index 4 the layer list.
  const panels = [TextPanel, ImagePanel, BgPanel, TemplatesPanel, LayersPanel];
  // An index outside the list falls back to the layer list. Since each panel is a separate
  // component type, switching tabs unmounts the old panel and drops its local state, while a new
  // render within one tab keeps it.
  const Panel = panels[state._tab] ?? LayersPanel;
  return (
    <div data-testid="pro-panel" style={{ height: 260, overflowY: 'auto', padding: '8px 2px' }}>
      <Panel state={state} />
    </div>
  );
}

/** The shared slider row: label, a continuous slider held to its range, the stored value. */
function Slider(props: {
  label: string;
  /**
   * May lie outside the range. The thumb is then held at the nearest end while the number beside
   * it shows the stored value: the Y position of a layer added after thirteen others is 1.02,
   * which puts the thumb at 0.98 but prints "1.02".
   */
  value: number;
  min: number;
  max: number;
  /**
   * Called repeatedly while the thumb moves, with the value already held to the range, so it must
   * stay cheap and should not add an undo entry per call.
   */
  onChanged: (v: number) => void;
  /**
   * The number beside the slider gets this id with "-value" added.
   */
  testId: string;
}) {
  const { label, value, min, max, onChanged, testId } = props;
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '2px 0', fontSize: 12.5 }}
    >
      <span style={{ width: 96, flex: 'none' }}>{label}</span>
      <input
        type="range"
        aria-label={label}
        min={min}
        max={max}
        step="any"
        value={Math.min(max, Math.max(min, value))}
        onChange={(e) => onChanged(Math.min(max, Math.max(min, Number(e.currentTarget.value))))}
        style={{ flex: 1, minWidth: 0, accentColor: ACCENT }}
      />
      <span data-testid={`${testId}-value`} style={{ width: 34, flex: 'none', textAlign: 'right', color: muted }}>
        {value.toFixed(2)}
      </span>
    </div>
  );
}

/** A drop-down of labelled values; a stored value not offered is shown as it stands. */
function DropDown<T extends string | number>(props: {
  label: string;
  value: T;
  /**
   * The string form of each value serves as React key and as option value, so no two values may
   * read the same as strings.
   */
  options: readonly (readonly [string, T])[];
  onChanged: (v: T) => void;
  testId: string;
}) {
  const { label, value, options, onChanged, testId } = props;
  // A saved design can hold a value that is not in the table, such as a weight of 500. It is put
  // first in the list under its own text, because a select whose value matches no option could not
  // show it.
  const offered = options.some(([, v]) => v === value);
  const all: readonly (readonly [string, T])[] = offered ? options : [[String(value), value], ...options];
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '4px 0', fontSize: 12.5 }}>
      <span style={{ width: 96, flex: 'none' }}>{label}</span>
      <select
        aria-label={label}
        data-testid={testId}
        value={String(value)}
        onChange={(e) => {
          // The browser hands back a string, so the entry is looked up by its string form and the
          // typed value from the table is passed on.
          const picked = all.find(([, v]) => String(v) === e.currentTarget.value);
          // Picking the value already stored reports nothing, which keeps an empty step out of the
          // undo history.
          if (picked && picked[1] !== value) onChanged(picked[1]);
        }}
        style={{ flex: 1, padding: 6, borderRadius: 8, background: '#081733', color: 'white' }}
      >
        {all.map(([text, v]) => (
          <option key={String(v)} value={String(v)}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

function Hint({ children }: { children: ReactNode }) {
  return <div style={{ color: muted, fontSize: 13, padding: '8px 0' }}>{children}</div>;
}

function Caption({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: 12, fontWeight: 800, color: muted, margin: '8px 0 2px' }}>{children}</div>;
}

/** A swatch's colour: six hex digits after an optional "#", else white. */
export function _parseColor(text: string): string {
  const hex = text.replace('#', '');
  // Short forms, names and eight-digit colours give white: "#fff" becomes "#FFFFFF", while
  // "ffd700" becomes "#ffd700" with its letter case kept.
  return /^[0-9a-fA-F]{6}$/.test(hex) ? `#${hex}` : '#FFFFFF';
}

/**
 * Shared by the layer text field and the hex colour field; the latter only adds a smaller font
 * size.
 */
const FIELD_STYLE = {
  width: '100%',
  boxSizing: 'border-box',
  margin: '4px 0',
  background: '#081733',
  color: 'white',
  padding: 8,
  borderRadius: 8,
} as const;

/** The hex colour field, made afresh (empty) whenever the layer or its colour changes. */
function HexColorField({ state }: S) {
  // The initialiser runs once per mount, so renders caused by other edits keep the same controller
  // and the half-typed text in it.
  const [controller] = useState(() => new TextEditingController());
  // Releases the controller when the field unmounts. `TextPanel` keys the field by layer id and
  // colour, so an accepted colour mounts a new, empty field, while a rejected one leaves the key
  // and the field as they are.
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <TextField
      controller={controller}
      placeholder="Custom hex color"
      ariaLabel="Custom hex color"
      action="done"
      testId="hex-color"
      onSubmitted={(text) => state._submitHexColor(text)}
      style={{ ...FIELD_STYLE, fontSize: 13 }}
    />
  );
}

/** One slider of a table: its label, the numeric field it writes and the field's range. */
type SliderRow<F extends string> = readonly [label: string, field: F, min: number, max: number];

/** The slider rows of a table over one value; `prefix` names them for tests. */
function sliderRows<F extends string>(
  rows: readonly SliderRow<F>[],
  value: (field: F) => number,
  onChanged: (field: F, v: number) => void,
  prefix: string,
) {
  // The field name is the React key, so a table may list a field once. The test id comes from the
  // label, with each run of other characters turned into one hyphen: "X position" under the prefix
  // "text" gives "text-x-position". Renaming a label therefore changes its test id.
  return rows.map(([label, field, min, max]) => (
    <Slider
      key={field}
      label={label}
      value={value(field)}
      min={min}
      max={max}
      onChanged={(v) => onChanged(field, v)}
      testId={`${prefix}-${label.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`}
    />
  ));
}

/**
 * Taken from the signature of `copyWith`, so the accepted fields follow the layer class without a
 * second list here.
 */
type TextChange = Parameters<ThumbnailTextLayer['copyWith']>[0];
/**
 * A row's field must be readable on the layer and accepted by `copyWith`, as one name serves both.
 * The type does not check that the field holds a number; the `as number` casts rely on each row
 * naming a numeric one.
 */
type TextSlider = SliderRow<keyof TextChange & keyof ThumbnailTextLayer>;

/**
 * Positions and sizes are fractions of the canvas, and x and y name the centre of the box, as
 * `boxOf` computes it. On a 1280-pixel canvas x 0.5 with width 0.8 spans 128 to 1152. These ends
 * reach a little further than a drag, which stops at 0.04 and 0.96.
 */
const TEXT_PLACE_SLIDERS: readonly TextSlider[] = [
  ['X position', 'x', 0.02, 0.98],
  ['Y position', 'y', 0.02, 0.98],
  ['Box width', 'width', 0.1, 1],
  ['Box height', 'height', 0.04, 0.5],
  ['Rotation', 'rotation', -20, 20],
];
/**
 * Layer opacity starts at 0.1, so this slider cannot make a layer vanish; hiding one is done from
 * its row in the layer list.
 */
const TEXT_LOOK_SLIDERS: readonly TextSlider[] = [
  ['Stroke width', 'strokeWidth', 0, 12],
  ['Letter spacing', 'letterSpacing', -2, 12],
  ['Line spacing', 'lineHeight', 0.8, 1.8],
  ['Background opacity', 'backgroundOpacity', 0, 1],
  ['Corner radius', 'cornerRadius', 0, 40],
  ['Padding', 'padding', 0, 40],
  ['Layer opacity', 'opacity', 0.1, 1],
];

function TextPanel({ state }: S) {
  const layer = state._selectedText;
  // `push` decides whether the change gets its own undo entry. Sliders pass false, since one slide
  // makes many changes; the next undo therefore takes back the slider moves along with the last
  // recorded action. Without a selected layer the call does nothing.
  const set = (change: TextChange, push: boolean) => layer && state._updateText(layer.copyWith(change), push);
  // The narrowing of `layer` does not come from the call site, so the check is repeated here. A
  // move copies the layer from this render and replaces a single field.
  const sliders = (rows: readonly TextSlider[]) =>
    layer &&
    sliderRows(
      rows,
      (field) => layer[field] as number,
      (field, v) => set({ [field]: v }, false),
      'text',
    );
  // The add buttons stay visible with or without a selection. The text field works on a controller
  // owned by the screen state, so typing reaches the layer through that state and not through
  // `set`.
  return (
    <div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {ThumbnailTextType.values.map((type) => (
          <SmartButton
            key={type}
            label={`+ ${TEXT_TYPE_LABELS[type]}`}
            variant="outlined"
            onPressed={() => state._addText(type)}
            testId={`add-${type}`}
          />
        ))}
      </div>
      {!layer ? (
        <Hint>Add or select a text layer to edit its style.</Hint>
      ) : (
        <>
          <TextField
            controller={state._textController}
            placeholder="Layer text"
            ariaLabel="Layer text"
            testId="layer-text"
            minLines={1}
            maxLines={3}
            style={FIELD_STYLE}
          />
          {sliders(TEXT_PLACE_SLIDERS)}
          <Caption>Align</Caption>
          <ChoiceChips
            options={ALIGNMENTS.map((a) => [a, a] as const)}
            value={layer.alignment}
            onPick={(alignment) => set({ alignment }, true)}
            testPrefix="align"
          />
          <DropDown
            label="Font"
            value={layer.fontFamily}
            options={FONTS}
            onChanged={(v) => set({ fontFamily: v }, true)}
            testId="text-font"
          />
          <DropDown
            label="Weight"
            value={layer.fontWeight}
            options={WEIGHTS}
            onChanged={(v) => set({ fontWeight: v }, true)}
            testId="text-weight"
          />
          {sliders([['Font size', 'fontSize', 12, 140]])}
          <div style={{ display: 'flex', gap: 6, margin: '6px 0' }}>
            {SWATCHES.map((c) => (
              <InkWell
                key={c}
                ariaLabel={c}
                ariaPressed={layer.color === c}
                testId={`swatch-${c.slice(1)}`}
                onTap={() => set({ color: c }, true)}
                radius={14}
                style={{
                  width: 28,
                  height: 28,
                  borderRadius: 14,
                  background: _parseColor(c),
                  border: '1px solid #fff6',
                }}
              >
                {null}
              </InkWell>
            ))}
          </div>
          <HexColorField key={`${layer.id}/${layer.color}`} state={state} />
          <Switch
            label="Italic"
            value={layer.italic}
            onChanged={(v) => set({ italic: v }, true)}
            testId="text-italic"
          />
          <Switch
            label="UPPERCASE"
            value={layer.uppercase}
            onChanged={(v) => set({ uppercase: v }, true)}
            testId="text-uppercase"
          />
          <Switch
            label="Text gradient"
            value={layer.gradient}
            onChanged={(v) => set({ gradient: v }, true)}
            testId="text-gradient"
          />
          {sliders(TEXT_LOOK_SLIDERS)}
          <DropDown
            label="Effect"
            value={layer.effect}
            options={EFFECTS}
            onChanged={(v) => set({ effect: v }, true)}
            testId="text-effect"
          />
        </>
      )}
    </div>
  );
}

type ImageChange = Parameters<ThumbnailImageLayer['copyWith']>[0];
/**
 * Fractions of the canvas, as for text layers, but with a full turn of rotation, where text is
 * limited to 20 degrees either way.
 */
const IMAGE_SLIDERS: readonly SliderRow<keyof ImageChange & keyof ThumbnailImageLayer>[] = [
  ['X position', 'x', 0.02, 0.98],
  ['Y position', 'y', 0.02, 0.98],
  ['Width', 'width', 0.05, 0.8],
  ['Height', 'height', 0.05, 0.9],
  ['Rotation', 'rotation', -180, 180],
  ['Opacity', 'opacity', 0.1, 1],
];
type DesignChange = Parameters<ThumbnailProDesign['copyWith']>[0];
type DesignSlider = SliderRow<keyof DesignChange & keyof ThumbnailProDesign>;
/**
 * These belong to the design and not to a layer, so `ImagePanel` shows them even when no image
 * layer is selected.
 */
const MAIN_SLIDERS: readonly DesignSlider[] = [
  ['Main zoom', 'mainScale', 0.5, 3],
  ['Main X', 'mainOffsetX', -0.5, 0.5],
  ['Main Y', 'mainOffsetY', -0.5, 0.5],
];

/**
 * Used for the main photo, background and logo rows. It passes false to `_mutate`, so a slide adds
 * no undo entry.
 */
function designSliders(state: _ThumbnailProEditorScreenState, rows: readonly DesignSlider[]) {
  // Each move starts from the design of this render, so two changes keep each other only when the
  // panel is rendered again in between.
  const d = state._design;
  return sliderRows(
    rows,
    (field) => d[field] as number,
    (field, v) => state._mutate(d.copyWith({ [field]: v }), false),
    'design',
  );
}

function ImagePanel({ state }: S) {
  // Shape picks go through `_updateImage` just like the sliders and add no undo entry: undoing
  // after a shape change returns to the state before the last recorded action. The selected layer
  // is shown by file name alone, so "/nowhere.png" reads "nowhere.png".
  const layer = state._selectedImage;
  return (
    <div>
      <div style={{ display: 'flex', gap: 8 }}>
        <SmartButton
          label="MAIN PHOTO"
          variant="outlined"
          onPressed={() => void state._changeMainImage()}
          testId="main-photo"
        />
        <SmartButton label="ADD IMAGE" variant="outlined" onPressed={() => void state._addImage()} testId="add-image" />
      </div>
      <Caption>MAIN PHOTO POSITION</Caption>
      {designSliders(state, MAIN_SLIDERS)}
      {!layer ? (
        <Hint>Select an image layer on the canvas or in Layers.</Hint>
      ) : (
        <>
          <div
            data-testid="selected-image"
            style={{
              fontSize: 12.5,
              margin: '6px 0',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            Selected: {layer.path.split('/').pop()}
          </div>
          {sliderRows(
            IMAGE_SLIDERS,
            (field) => layer[field] as number,
            (field, v) => state._updateImage(layer.copyWith({ [field]: v })),
            'image',
          )}
          <ChoiceChips
            options={ThumbnailImageShape.values.map((shape) => [shape, shape] as const)}
            value={layer.shape}
            onPick={(shape) => state._updateImage(layer.copyWith({ shape }))}
            testPrefix="shape"
          />
        </>
      )}
    </div>
  );
}

/**
 * Zero lies inside each range but not always in the middle: contrast runs from -0.5 to 0.8 and
 * saturation from -1 to 1.5.
 */
const BG_SLIDERS: readonly DesignSlider[] = [
  ['Brightness', 'brightness', -0.5, 0.5],
  ['Contrast', 'contrast', -0.5, 0.8],
  ['Saturation', 'saturation', -1, 1.5],
  ['Background blur', 'backgroundBlur', 0, 1],
  ['Gradient overlay', 'overlayOpacity', 0, 0.8],
];

function BgPanel({ state }: S) {
  // The switches leave the second argument of `_mutate` at its default, unlike the sliders, which
  // pass false. The logo switch writes the same `logoEnabled` field as the one in the layer list,
  // so the two agree.
  const d = state._design;
  return (
    <div>
      {designSliders(state, BG_SLIDERS)}
      <Switch
        label="Readability gradient"
        value={d.gradientOverlay}
        onChanged={(v) => state._mutate(d.copyWith({ gradientOverlay: v }))}
        testId="bg-readability"
      />
      <Switch
        label="Client logo"
        value={d.logoEnabled}
        onChanged={(v) => state._mutate(d.copyWith({ logoEnabled: v }))}
        testId="bg-logo"
      />
      {designSliders(state, [['Logo size', 'logoScale', 0.06, 0.35]])}
    </div>
  );
}

/**
 * Template colours are numbers holding alpha, red, green and blue; the style properties need CSS
 * strings.
 */
const css = (argb: number) => Color.of(argb).toCss();

function TemplatesPanel({ state }: S) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 6 }}>
      {ThumbnailTemplate.all.map((t) => {
        // Compared with the id stored in the design, so the marked tile follows undo and redo as
        // well as taps.
        const current = state._design.templateId === t.id;
        return (
          <InkWell
            key={t.id}
            ariaLabel={t.name}
            ariaPressed={current}
            testId={`template-${t.id}`}
            radius={8}
            onTap={() => state._applyTemplate(t.id)}
            style={{
              aspectRatio: '1.5',
              boxSizing: 'border-box',
              padding: 5,
              borderRadius: 8,
              overflow: 'hidden',
              background: `linear-gradient(90deg, ${css(t.background1)}, ${css(t.background2)})`,
              border: current ? `2px solid ${ACCENT}` : '1px solid #ffffff22',
            }}
          >
            <div style={{ width: 20, height: 5, background: css(t.accent), marginBottom: 3 }} />
            <div
              style={{
                fontSize: 10,
                fontWeight: 700,
                lineHeight: 1.15,
                color: css(t.textColor),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {t.name}
            </div>
          </InkWell>
        );
      })}
    </div>
  );
}

/**
 * `isText` tells the state which of the two layer lists an id belongs to, since images and texts
 * are stored apart. The selection is one id for both, so an id should be unique across the lists.
 * Image rows pass no subtitle.
 */
function LayerRow(
  props: S & { id: string; title: string; subtitle?: string; isText: boolean; hidden: boolean; locked: boolean },
) {
  const { state, id, title, subtitle, isText, hidden, locked } = props;
  // "Up" moves the layer by +1, towards the end of its list, which is the front; "Down" moves it
  // by -1.
  const selected = state._selectedId === id;
  return (
    <div
      data-testid={`layer-row-${id}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        padding: '4px 6px',
        borderRadius: 8,
        background: selected ? '#FFC70022' : 'transparent',
      }}
    >
      <InkWell
        ariaLabel={title}
        onTap={() => state._select(id)}
        style={{ flex: 1, minWidth: 0, opacity: hidden ? 0.5 : 1 }}
      >
        <div style={{ fontSize: 13, fontWeight: 700 }}>{title}</div>
        {subtitle !== undefined && (
          <div
            style={{ fontSize: 11.5, color: muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {subtitle}
          </div>
        )}
      </InkWell>
      <SmartIconButton
        icon="arrow_upward"
        tooltip="Up"
        onPressed={() => state._moveLayer(id, 1, isText)}
        testId={`up-${id}`}
      />
      <SmartIconButton
        icon="arrow_downward"
        tooltip="Down"
        onPressed={() => state._moveLayer(id, -1, isText)}
        testId={`down-${id}`}
      />
      <SmartIconButton
        icon={hidden ? 'visibility_off' : 'visibility'}
        tooltip="Visibility"
        onPressed={() => state._toggleVisibility(id, isText)}
        testId={`hide-${id}`}
      />
      <SmartIconButton
        icon={locked ? 'lock' : 'lock_open'}
        tooltip="Lock"
        onPressed={() => state._toggleLock(id, isText)}
        testId={`lock-${id}`}
      />
      <SmartIconButton
        icon="content_copy"
        tooltip="Duplicate"
        onPressed={() => state._duplicateLayer(id, isText)}
        testId={`dup-${id}`}
      />
      <SmartIconButton
        icon="delete"
        tooltip="Delete"
        onPressed={() => {
          // `_deleteSelected` works on the selection and takes no id, so the row must be selected
          // first. In the other order it would delete whichever layer was selected before.
          state._select(id);
          state._deleteSelected();
        }}
        testId={`del-${id}`}
      />
    </div>
  );
}

function LayersPanel({ state }: S) {
  // The last layer in a list is the front-most, so both lists are shown reversed to put it on top.
  // They are copied first because `reverse` works in place and would reorder the design itself.
  // Line breaks in a text become single spaces to fit the one-line subtitle.
  const d = state._design;
  return (
    <div>
      <div style={{ display: 'flex', padding: 6, fontSize: 13 }}>
        <span style={{ flex: 1 }}>Main Background</span>
        <span style={{ color: muted, fontSize: 11 }}>locked</span>
      </div>
      <div style={{ padding: 6, fontSize: 13 }}>Main Photo</div>
      {[...d.images].reverse().map((l) => (
        <LayerRow
          key={l.id}
          state={state}
          id={l.id}
          title={l.path.split('/').pop() ?? l.path}
          isText={false}
          hidden={l.hidden}
          locked={l.locked}
        />
      ))}
      {[...d.texts].reverse().map((l) => (
        <LayerRow
          key={l.id}
          state={state}
          id={l.id}
          title={TEXT_TYPE_LABELS[l.type]}
          subtitle={l.text.replace(/\s+/g, ' ')}
          isText
          hidden={l.hidden}
          locked={l.locked}
        />
      ))}
      <Switch
        label="Client Logo"
        value={d.logoEnabled}
        onChanged={(v) => state._mutate(d.copyWith({ logoEnabled: v }))}
        testId="layers-logo"
      />
      <Icon name="layers" color={AppColors.mutedText} />
    </div>
  );
}
