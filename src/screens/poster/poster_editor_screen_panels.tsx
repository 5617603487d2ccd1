/*
 * Draws the tab strip of the poster editor and the controls of the tab that is open. The
 * components keep no design data of their own: they read the current values from the screen state
 * passed down as `state` and send every edit back through its methods. Sliders first ask for a
 * snapshot and then stream changes, switches and chips set one member at a time, and text fields
 * share the controllers kept in state.fields. Because the inputs show what the state holds, an
 * edit becomes visible when the state renders the panel again.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { DecodedImage } from '../../platform/canvas';
import type { PosterDesign, PosterImage } from '../../poster/poster_design';
import { AppColors } from '../../toolkit/app_colors';
import { Icon, Icons } from '../../toolkit/icons';
import { InkWell } from '../../toolkit/ink_well';
import { TextField } from '../../toolkit/text_field';
import { SmartButton, SmartIconButton } from '../../widgets/smart_controls';
import type { TextFieldKey } from './poster_editor_screen_rules';
import type { _PosterEditorScreenState } from './poster_editor_screen_state';

/**
 * The highlight for selected tabs, chips, section titles and sliders. Chip repeats the same colour
 * as rgba(255, 199, 0, 0.16) for its fill (FF is 255, C7 is 199), and COLOUR_CHIPS lists it as a
 * headline colour, so a new value here does not reach those two places.
 */
const ACCENT = '#FFC700';
/**
 * Worked out once when the module loads and then shared as a plain CSS string.
 */
const muted = AppColors.mutedText.toCss();

/**
 * The position in this list is the tab number kept in state._tab, and PosterPanel switches on the
 * same numbers. Reordering or inserting a label means changing that switch too. The lower-cased
 * label also ends the test id, as in tab-photo.
 */
export const TAB_LABELS = ['PHOTO', 'TEXT', 'BACKGROUND', 'LOGO'] as const;

/**
 * Pairs of chip label and the value stored in headlineFont. The two can differ: the Inter chip
 * stores HeadlineLatin. Labels also serve as React keys and test id endings in ChoiceChips, so
 * renaming one changes its test id as well.
 */
export const FONT_CHIPS: readonly (readonly [string, string])[] = [
  ['Auto', ''],
  ['Inter', 'HeadlineLatin'],
  ['Noto', 'HeadlineDevanagari'],
  ['Mukta', 'Mukta'],
  ['Anton', 'Anton'],
  ['Bebas', 'Bebas'],
];
/**
 * The stored value is the number, not the word. A design with weight 700 lights BOLD, and a weight
 * outside this list, such as 600, lights no chip.
 */
export const WEIGHT_CHIPS: readonly (readonly [string, number])[] = [
  ['BLACK', 900],
  ['BOLD', 700],
  ['REGULAR', 400],
];
/**
 * Compared with the design's headlineColor as exact strings, so letter case counts: #FFC700 lights
 * Accent but #ffc700 does not. A custom colour outside the list leaves the row with nothing
 * selected.
 */
export const COLOUR_CHIPS: readonly (readonly [string, string])[] = [
  ['Auto', ''],
  ['White', '#FFFFFF'],
  ['Black', '#0A1424'],
  ['Accent', '#FFC700'],
  ['Red', '#CE1126'],
  ['Blue', '#2084FF'],
  ['Green', '#22C55E'],
  ['Orange', '#FB923C'],
];

/**
 * The prop shared by the panels; components that need more add to it with an intersection type.
 */
type S = { state: _PosterEditorScreenState };

/**
 * Tabs grow to fill the row but never shrink below their label, so on a narrow screen the strip
 * scrolls sideways instead of squeezing the text.
 */
export function PosterTabs({ state }: S) {
  return (
    <div role="tablist" style={{ display: 'flex', gap: 6, overflowX: 'auto', padding: '2px 0' }}>
      {TAB_LABELS.map((label, i) => {
        const on = state._tab === i;
        return (
          <InkWell
            key={label}
            role="tab"
            ariaPressed={on}
            ariaLabel={label}
            onTap={() => state._setTab(i)}
            radius={10}
            testId={`tab-${label.toLowerCase()}`}
            style={{
              flex: '1 0 auto',
              textAlign: 'center',
              padding: '9px 10px',
              borderRadius: 10,
              border: `1px solid ${on ? ACCENT : AppColors.cardBorder.toCss()}`,
              color: on ? ACCENT : AppColors.lightText.toCss(),
              fontSize: 12.5,
              fontWeight: 800,
              letterSpacing: 0.5,
            }}
          >
            {label}
          </InkWell>
        );
      })}
    </div>
  );
}

/**
 * Shows one tab at a time. Each case returns a different component type, so switching tabs
 * unmounts the old panel; its thumbnails are drawn afresh when it comes back. The default case
 * serves tab 3 and also catches any number outside the list.
 */
export function PosterPanel({ state }: S) {
  switch (state._tab) {
    case 0:
      return <PhotoTab state={state} />;
    case 1:
      return <TextTab state={state} />;
    case 2:
      return <BackgroundTab state={state} />;
    default:
      return <LogoTab state={state} />;
  }
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <div style={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.8, color: ACCENT, margin: '14px 0 6px' }}>
      {children}
    </div>
  );
}

/**
 * A labelled range input over one number of the design. The track is cut into 400 steps whatever
 * the range: zoom from 1 to 3.2 moves by 0.0055, an angle from -180 to 180 by 0.9. The value is
 * clamped for the input alone, so a stored zoom of 4 reads "4.00" while the thumb rests at 3.2,
 * and nothing is written back until the slider moves.
 */
function Slider(props: {
  state: _PosterEditorScreenState;
  label: string;
  value: number;
  min: number;
  max: number;
  /**
   * Must write the value into the design it is given and not into the one captured at render time,
   * because state._slide chooses which design to pass. Its return value is not used by the slider,
   * which is why callers can use short assignment expressions. Callers editing a photo check that
   * it exists in that design first.
   */
  onChanged: (design: PosterDesign, value: number) => void;
  testId: string;
}) {
  const { state, label, value, min, max, onChanged, testId } = props;
  return (
    <div data-testid={testId} style={{ margin: '4px 0' }}>
      <div style={{ display: 'flex', fontSize: 13, color: AppColors.lightText.toCss() }}>
        <span style={{ flex: 1 }}>{label}</span>
        <span data-testid={`${testId}-value`} style={{ color: muted }}>
          {value.toFixed(2)}
        </span>
      </div>
      <input
        type="range"
        aria-label={label}
        min={min}
        max={max}
        step={(max - min) / 400}
        value={Math.min(max, Math.max(min, value))}
        // Each touch that starts moving the slider is one step of the history.
        onPointerDown={() => state._snapshot()}
        onChange={(e) => {
          // Read straight away because React clears currentTarget once the handler has finished;
          // the callback below then holds a plain number and works whenever it is called.
          const v = Number(e.currentTarget.value);
          state._slide((d) => onChanged(d, v));
        }}
        style={{ width: '100%', accentColor: ACCENT }}
      />
    </div>
  );
}

/**
 * Shared by Field and ColorField. With border-box the 100% width includes padding and border;
 * without it each field would stick out by 24 pixels, from 11 of padding and 1 of border on both
 * sides.
 */
const FIELD_STYLE: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: '9px 11px',
  borderRadius: 10,
  border: `1px solid ${AppColors.cardBorder.toCss()}`,
  background: '#081733',
  color: AppColors.lightText.toCss(),
  fontSize: 14,
  margin: '4px 0',
};

/**
 * A text field wired to the state by its key: the same name picks the controller, goes to _setText
 * on each change and ends the test id. Giving `lines` as both minimum and maximum fixes the
 * height, three lines for the headline. A field without a hint is announced by its key.
 */
function Field({ state, name, hint, lines = 1 }: S & { name: TextFieldKey; hint?: string; lines?: number }) {
  return (
    <TextField
      controller={state.fields.get(name)}
      placeholder={hint}
      maxLines={lines}
      minLines={lines}
      ariaLabel={hint ?? name}
      testId={`field-${name}`}
      onChanged={(text) => state._setText(name, text)}
      style={FIELD_STYLE}
    />
  );
}

/**
 * Unlike Field, this passes nothing on while the user types. The text reaches the state when it is
 * submitted, so a half-typed value such as #FF is not sent as a colour. The name is limited to the
 * three keys that hold colours.
 */
function ColorField({
  state,
  name,
  label,
}: S & { name: 'bg_color_1' | 'bg_color_2' | 'headline_color'; label: string }) {
  // A zero minimum width lets two of these share a row evenly; a flex item otherwise refuses to
  // become narrower than its content.
  return (
    <label style={{ display: 'block', flex: 1, minWidth: 0 }}>
      <span style={{ fontSize: 11.5, color: muted }}>{label}</span>
      <TextField
        controller={state.fields.get(name)}
        placeholder={label}
        action="done"
        ariaLabel={label}
        testId={`field-${name}`}
        onSubmitted={(text) => state._submitColor(name, text)}
        style={FIELD_STYLE}
      />
    </label>
  );
}

/**
 * A toggle-looking button that keeps no selection itself: the caller decides `selected` and must
 * change it in response to onTap. The pressed state is also exposed to assistive technology
 * through ariaPressed.
 */
export function Chip({
  label,
  selected,
  onTap,
  testId,
  round,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
  /**
   * Turns the pill into a 40 by 40 circle with radius 20 and no padding, which suits labels as
   * short as the two-letter corner codes.
   */
  round?: boolean;
}) {
  return (
    <InkWell
      onTap={onTap}
      ariaPressed={selected}
      ariaLabel={label}
      radius={round ? 20 : 16}
      testId={testId}
      style={{
        padding: round ? 0 : '6px 12px',
        width: round ? 40 : undefined,
        height: round ? 40 : undefined,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: round ? 20 : 16,
        border: `1px solid ${selected ? ACCENT : AppColors.cardBorder.toCss()}`,
        background: selected ? 'rgba(255, 199, 0, 0.16)' : 'transparent',
        color: selected ? ACCENT : AppColors.lightText.toCss(),
        fontSize: 12.5,
        fontWeight: 700,
      }}
    >
      {label}
    </InkWell>
  );
}

export function Chips({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, margin: '4px 0 8px' }}>{children}</div>;
}

/**
 * One choice among labelled values as a row of chips; `testPrefix` and the label name each
 * chip's test id.
 */
export function ChoiceChips<T>({
  options,
  value,
  onPick,
  testPrefix,
}: {
  /**
   * Each label must be unique within the list, since it is the React key and the end of the test
   * id, for example weight-BOLD.
   */
  options: readonly (readonly [string, T])[];
  /**
   * Matched against the options with ===, so T should be a string or number; an equal but
   * separately created object would never count as selected.
   */
  value: T;
  onPick: (value: T) => void;
  testPrefix: string;
}) {
  return (
    <Chips>
      {options.map(([label, option]) => (
        <Chip
          key={label}
          label={label}
          selected={value === option}
          onTap={() => onPick(option)}
          testId={`${testPrefix}-${label}`}
        />
      ))}
    </Chips>
  );
}

/**
 * A controlled checkbox: it shows `value` and reports the wished-for state through onChanged, so
 * it flips only once the caller passes the new value back. The label element wraps the whole row,
 * so tapping the text toggles it too.
 */
export function Switch({
  label,
  value,
  onChanged,
  testId,
}: {
  label: string;
  value: boolean;
  onChanged: (v: boolean) => void;
  testId: string;
}) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '8px 0', fontSize: 14 }}>
      <span style={{ flex: 1 }}>{label}</span>
      <input
        type="checkbox"
        role="switch"
        data-testid={testId}
        checked={value}
        onChange={(e) => onChanged(e.currentTarget.checked)}
        style={{ width: 20, height: 20, accentColor: ACCENT }}
      />
    </label>
  );
}

/** A decoded picture drawn to fill its box. */
function PictureThumb({
  picture,
  width,
  height,
  testId,
}: {
  /**
   * With null the box keeps its size and background but holds no canvas, and data-loaded says
   * false.
   */
  picture: DecodedImage | null;
  width: number;
  height: number;
  testId: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  // A layout effect runs before the browser paints, so a new picture or size does not show up as
  // an empty canvas first.
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    // The canvas gets real device pixels while its CSS size stays the same, which keeps the
    // thumbnail sharp. At a ratio of 3 a 66 by 82 box is backed by 198 by 246 pixels.
    const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    if (!picture) return;
    // Taking the larger of the two ratios covers the box completely and keeps the proportions. A
    // 1000 by 500 picture on a 198 by 246 canvas gives 0.198 and 0.492, so 0.492 wins and the
    // picture is drawn 492 by 246.
    const k = Math.max(canvas.width / picture.width, canvas.height / picture.height);
    const w = picture.width * k;
    const h = picture.height * k;
    // Centres the picture, so whatever is too large is cut equally on both sides. In the example
    // above the left offset is (198 - 492) / 2 = -147.
    ctx.drawImage(picture.source as CanvasImageSource, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h);
  }, [picture, width, height]);
  return (
    <div
      data-testid={testId}
      data-loaded={picture ? 'true' : 'false'}
      style={{
        width,
        height,
        flexShrink: 0,
        borderRadius: 8,
        overflow: 'hidden',
        background: '#0B1B36',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {picture ? <canvas ref={ref} style={{ width, height, display: 'block' }} /> : null}
    </div>
  );
}

/**
 * Works from two sources: the thumbnail and the main photo buttons follow the decoded image, while
 * the zoom and rotate sliders follow the main entry of the design, where their numbers live.
 */
function PhotoTab({ state }: S) {
  const d = state._design;
  const main = state._mainImage;
  // Matched with the design's extras by position, so entry i must be the decoded picture of
  // extras[i]; adding or removing a photo has to keep both lists in step.
  const pictures = state._extraImages;
  return (
    <div data-testid="panel-photo">
      <SectionTitle>MAIN PHOTO</SectionTitle>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        {main ? (
          <PictureThumb picture={main} width={66} height={82} testId="main-thumb" />
        ) : (
          <div
            data-testid="main-thumb"
            data-loaded="false"
            style={{
              width: 66,
              height: 82,
              borderRadius: 8,
              background: '#0B1B36',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Icon name="person" size={30} color={AppColors.mutedText} />
          </div>
        )}
        <SmartButton
          label={main ? 'REPLACE' : 'ADD PHOTO'}
          icon={Icons.picture}
          variant="outlined"
          onPressed={() => void state._pickMain()}
          testId="pick-main"
        />
        {main && (
          <SmartButton
            label="REMOVE"
            variant="text"
            color={AppColors.error}
            onPressed={() => state._removeMain()}
            testId="remove-main"
          />
        )}
      </div>
      {d.main && (
        <>
          <Slider
            state={state}
            label="Image zoom"
            value={d.main.scale}
            min={1}
            max={3.2}
            onChanged={(x, v) => x.main && (x.main.scale = v)}
            testId="slider-zoom"
          />
          <Slider
            state={state}
            label="Rotate"
            value={d.main.rotation}
            min={-15}
            max={15}
            onChanged={(x, v) => x.main && (x.main.rotation = v)}
            testId="slider-rotate"
          />
        </>
      )}
      <SectionTitle>ADDITIONAL PHOTOS</SectionTitle>
      {d.extras.length === 0 && (
        <div style={{ fontSize: 13, color: muted }}>Add a second person or a supporting photo.</div>
      )}
      {d.extras.map((e, i) => (
        <ExtraCard key={`${i}:${e.path}`} state={state} extra={e} index={i} picture={pictures[i]} />
      ))}
      <div style={{ marginTop: 10 }}>
        <SmartButton
          label="ADD ANOTHER PHOTO"
          icon={Icons.add}
          variant="outlined"
          onPressed={() => void state._pickExtra()}
          testId="pick-extra"
        />
      </div>
    </div>
  );
}

/**
 * One additional photo and its controls, addressed by index in every call to the state. Its key
 * joins index and path, so the same file added twice still gives two distinct cards, and removing
 * a photo remounts the cards after it because their index drops. The title counts the main photo
 * as the first, so index 0 reads "Photo 2". Size is a share of the canvas width and the position
 * marks the photo's centre, as extraAt measures them: size 0.5 on a 1080-wide canvas is 540
 * pixels.
 */
function ExtraCard({
  state,
  extra,
  index,
  picture,
}: S & { extra: PosterImage; index: number; picture: DecodedImage | null }) {
  // Finds the photo in the design handed to the slider callback, not in the `extra` drawn here.
  // The result is undefined when that design has no photo at this index, so the sliders check it
  // before writing.
  const at = (x: PosterDesign) => x.extras[index];
  return (
    <div
      data-testid="extra-card"
      style={{
        margin: '8px 0',
        padding: 10,
        borderRadius: 12,
        border: `1px solid ${AppColors.cardBorder.toCss()}`,
        background: '#081733',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <PictureThumb picture={picture} width={44} height={44} testId="extra-thumb" />
        <div style={{ flex: 1, fontWeight: 700 }}>Photo {index + 2}</div>
        <Chip
          label="CIRCLE"
          selected={extra.shape === 'circle'}
          onTap={() => state._toggleShape(index)}
          testId="extra-circle"
        />
        <SmartIconButton
          icon={Icons.close}
          tooltip="Remove photo"
          color={AppColors.error}
          onPressed={() => state._removeExtra(index)}
          testId="extra-remove"
        />
      </div>
      <Slider
        state={state}
        label="Size"
        value={extra.size}
        min={0.12}
        max={0.5}
        onChanged={(x, v) => at(x) && (at(x).size = v)}
        testId="slider-size"
      />
      <Slider
        state={state}
        label="Horizontal"
        value={extra.x}
        min={0.1}
        max={0.9}
        onChanged={(x, v) => at(x) && (at(x).x = v)}
        testId="slider-x"
      />
      <Slider
        state={state}
        label="Vertical"
        value={extra.y}
        min={0.08}
        max={0.8}
        onChanged={(x, v) => at(x) && (at(x).y = v)}
        testId="slider-y"
      />
      <Slider
        state={state}
        label="Angle"
        value={extra.rotation}
        min={-180}
        max={180}
        onChanged={(x, v) => at(x) && (at(x).rotation = v)}
        testId="slider-angle"
      />
    </div>
  );
}

/**
 * Texts go through Field, switches and chips through _set, and sliders through Slider. Highlights
 * are typed as one comma-separated text although the design keeps them as a list, so that key has
 * no entry in FIELD_MEMBER. The headline size range of 0.55 to 1.5 holds the 0.78, 0.9 and 1.0
 * that AUTO DESIGN picks by length. The colour chips and the custom field both concern
 * headlineColor.
 */
function TextTab({ state }: S) {
  const d = state._design;
  return (
    <div data-testid="panel-text">
      <SectionTitle>HEADLINE</SectionTitle>
      <Field state={state} name="headline" lines={3} />
      <Field state={state} name="subheadline" hint="Secondary headline (optional)" />
      <Field state={state} name="support" hint="Supporting text (optional)" />
      <Field state={state} name="reporter" hint="Reporter name — top left" />
      <Field state={state} name="website" hint="Website — bottom centre" />
      <Field state={state} name="social" hint="Social handle — @yourchannel" />
      <Switch
        label="Show social icons"
        value={d.socialIcons}
        onChanged={(v) => state._set('socialIcons', v)}
        testId="switch-social"
      />
      <Field state={state} name="highlights" hint="Highlight words, comma separated" />
      <Slider
        state={state}
        label="Headline size"
        value={d.headlineScale}
        min={0.55}
        max={1.5}
        onChanged={(x, v) => (x.headlineScale = v)}
        testId="slider-headline"
      />
      <SectionTitle>FONT</SectionTitle>
      <ChoiceChips
        options={FONT_CHIPS}
        value={d.headlineFont}
        onPick={(v) => state._set('headlineFont', v)}
        testPrefix="font"
      />
      <SectionTitle>WEIGHT</SectionTitle>
      <ChoiceChips
        options={WEIGHT_CHIPS}
        value={d.headlineWeight}
        onPick={(v) => state._set('headlineWeight', v)}
        testPrefix="weight"
      />
      <SectionTitle>COLOUR</SectionTitle>
      <ChoiceChips
        options={COLOUR_CHIPS}
        value={d.headlineColor}
        onPick={(v) => state._set('headlineColor', v)}
        testPrefix="colour"
      />
      <ColorField state={state} name="headline_color" label="Custom colour — #RRGGBB" />
      <Slider
        state={state}
        label="Letter spacing"
        value={d.letterSpacing}
        min={-2}
        max={6}
        onChanged={(x, v) => (x.letterSpacing = v)}
        testId="slider-spacing"
      />
      <Slider
        state={state}
        label="Line height"
        value={d.lineHeight}
        min={0.95}
        max={1.5}
        onChanged={(x, v) => (x.lineHeight = v)}
        testId="slider-line"
      />
      <Switch
        label="Text shadow"
        value={d.textShadow}
        onChanged={(v) => state._set('textShadow', v)}
        testId="switch-shadow"
      />
    </div>
  );
}

/**
 * The two colour fields appear only when the style is not "template", so they disappear after AUTO
 * DESIGN, which sets that style. The overlay range of 0 to 0.7 covers the 0.38 and 0.08 that AUTO
 * DESIGN writes, and brightness runs equally far either side of 0.
 */
function BackgroundTab({ state }: S) {
  const d = state._design;
  return (
    <div data-testid="panel-background">
      <SectionTitle>BACKGROUND</SectionTitle>
      <Chips>
        {['template', 'gradient', 'solid'].map((v) => (
          <Chip
            key={v}
            label={v.toUpperCase()}
            selected={d.bgStyle === v}
            onTap={() => state._set('bgStyle', v)}
            testId={`bg-${v}`}
          />
        ))}
      </Chips>
      {d.bgStyle !== 'template' && (
        <div style={{ display: 'flex', gap: 10 }}>
          <ColorField state={state} name="bg_color_1" label="Colour 1" />
          <ColorField state={state} name="bg_color_2" label="Colour 2" />
        </div>
      )}
      <Slider
        state={state}
        label="Brightness"
        value={d.brightness}
        min={-0.35}
        max={0.35}
        onChanged={(x, v) => (x.brightness = v)}
        testId="slider-brightness"
      />
      <Slider
        state={state}
        label="Contrast"
        value={d.contrast}
        min={0.7}
        max={1.5}
        onChanged={(x, v) => (x.contrast = v)}
        testId="slider-contrast"
      />
      <Slider
        state={state}
        label="Photo blur"
        value={d.blur}
        min={0}
        max={18}
        onChanged={(x, v) => (x.blur = v)}
        testId="slider-blur"
      />
      <Slider
        state={state}
        label="Dark overlay"
        value={d.overlay}
        min={0}
        max={0.7}
        onChanged={(x, v) => (x.overlay = v)}
        testId="slider-overlay"
      />
    </div>
  );
}

/**
 * The corner chips store the lower-case code and show it in capitals: tapping TR sets logoCorner
 * to tr, the value AUTO DESIGN also uses. The size slider and corners stay usable while the logo
 * is switched off. The name edited at the bottom is the design's own name, which the delete
 * question quotes.
 */
function LogoTab({ state }: S) {
  const d = state._design;
  return (
    <div data-testid="panel-logo">
      <SectionTitle>LOGO &amp; WATERMARK</SectionTitle>
      <Switch
        label="Show client logo"
        value={d.logoEnabled}
        onChanged={(v) => state._set('logoEnabled', v)}
        testId="switch-logo"
      />
      <Slider
        state={state}
        label="Logo size"
        value={d.logoScale}
        min={0.5}
        max={2}
        onChanged={(x, v) => (x.logoScale = v)}
        testId="slider-logo"
      />
      <div style={{ fontSize: 13, color: muted, margin: '6px 0' }}>Corner</div>
      <Chips>
        {['tl', 'tr', 'bl', 'br'].map((v) => (
          <Chip
            key={v}
            round
            label={v.toUpperCase()}
            selected={d.logoCorner === v}
            onTap={() => state._set('logoCorner', v)}
            testId={`corner-${v}`}
          />
        ))}
      </Chips>
      <Field state={state} name="watermark" hint="Watermark text" />
      <SectionTitle>PROJECT NAME</SectionTitle>
      <Field state={state} name="name" hint="Poster name" />
    </div>
  );
}
