/*
 * Draws the tab strip and the control area of a thumbnail editor, where the tab index held in the
 * shared state object picks the panel on show. The components hold no state of their own: they
 * read the selection and the design from `state` on each render and report input by calling its
 * methods. Style edits follow one path, in which a copy with the changed field is made by
 * `copyWith` and handed to `_updateText`, `_updateImage` or `_mutate`. The inputs are controlled,
 * so a slider or switch shows its new value once the owner of `state` renders these components
 * again.
 */
import type { ReactNode } from 'react';
import type { ThumbnailProDesign, ThumbnailTextLayer } from '../poster/thumbnail_pro_design';
import { ThumbnailTemplate } from '../poster/thumbnail_style';
import { AppColors } from '../toolkit/app_colors';
import { Icon } from '../toolkit/icons';
import { InkWell } from '../toolkit/ink_well';
import { TextField } from '../toolkit/text_field';
import { SmartButton, SmartIconButton } from '../widgets/smart_controls';
import { TEXT_TYPE_LABELS, type _ThumbnailProEditorScreenState } from './thumbnail_pro_editor_screen_state';

/**
 * The props shared by the panels. ProPanel renders whichever panel is chosen with just this prop,
 * so a panel that needed more props could not go into its list.
 */
type S = { state: _ThumbnailProEditorScreenState };
/**
 * Marks the active tab and the chosen template. LayerRow writes the same colour inline with an
 * alpha suffix (`#FFC70022`, about 13% opaque), so a change here has to be repeated there.
 */
const ACCENT = '#FFC700';
/**
 * Converted to a CSS string once, when the module loads, for use in style objects. The Icon in
 * LayersPanel takes the colour object itself instead.
 */
const muted = AppColors.mutedText.toCss();
/**
 * The position in this list is the tab index, and ProPanel's component list must keep the same
 * order: index 2 is BG here and BgPanel there. The labels also give the test ids, so 'BG' becomes
 * `pro-tab-bg`.
 */
export const PRO_TABS = ['TEXT', 'IMAGE', 'BG', 'TEMPLATES', 'LAYERS'] as const;
/**
 * Each string serves as the React key, the accessible name, the button's fill and the value stored
 * in the layer, so the entries must stay distinct and be valid CSS colours.
 */
const SWATCHES = ['#FFFFFF', '#FFD400', '#FF3B30', '#22C55E', '#3B82F6', '#000000'] as const;

/**
 * The strip stores nothing about the active tab. A tap sends the index to `_setTab`, and the
 * highlight follows `state._tab` on the next render. The inactive tabs keep a transparent 2px
 * underline, so the labels don't shift when the highlight moves.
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
            textAlign: 'center',
            padding: '8px 2px',
            fontSize: 11.5,
            fontWeight: 800,
            color: state._tab === i ? ACCENT : AppColors.lightText.toCss(),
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
  // Listed in the order of PRO_TABS, because `_tab` indexes both arrays.
  const panels = [TextPanel, ImagePanel, BgPanel, TemplatesPanel, LayersPanel];
  // An index outside the list gives undefined and falls back to the text panel: with five entries,
  // index 5 shows TextPanel. Since the component type differs per tab, React unmounts the old
  // panel on a switch, and its scrolling container stays.
  const Panel = panels[state._tab] ?? TextPanel;
  return (
    <div data-testid="pro-panel" style={{ height: 260, overflowY: 'auto', padding: '8px 2px' }}>
      <Panel state={state} />
    </div>
  );
}

/**
 * The input gets a clamped value while the readout prints the raw one: a font size of 200 with a
 * maximum of 180 puts the thumb at the end but reads 200.00. The step is a 200th of the range, so
 * 10 to 180 moves by 0.85 and 0.1 to 1 by 0.0045, finer than the two decimals shown. `onChanged`
 * runs repeatedly during a drag, which is why callers treat sliders differently from single taps.
 */
function Slider(props: { label: string; value: number; min: number; max: number; onChanged: (v: number) => void }) {
  const { label, value, min, max, onChanged } = props;
  return (
    <label style={{ display: 'block', margin: '4px 0', fontSize: 12.5 }}>
      <span style={{ display: 'flex' }}>
        <span style={{ flex: 1 }}>{label}</span>
        <span style={{ color: muted }}>{value.toFixed(2)}</span>
      </span>
      <input
        type="range"
        aria-label={label}
        min={min}
        max={max}
        step={(max - min) / 200}
        value={Math.min(max, Math.max(min, value))}
        onChange={(e) => onChanged(Number(e.currentTarget.value))}
        style={{ width: '100%' }}
      />
    </label>
  );
}

/**
 * `onChanged` carries no value, so the caller works out the opposite of the `on` it passed in. The
 * checkbox is controlled and stays as it was unless that call leads to a render with a new `on`.
 */
function Toggle({ label, on, onChanged }: { label: string; on: boolean; onChanged: () => void }) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '6px 0', fontSize: 13 }}>
      <input type="checkbox" role="switch" aria-label={label} checked={on} onChange={onChanged} />
      {label}
    </label>
  );
}

function Hint({ children }: { children: ReactNode }) {
  return <div style={{ color: muted, fontSize: 13, padding: '8px 0' }}>{children}</div>;
}

function TextPanel({ state }: S) {
  // Falsy when no text layer is selected, in which case the hint replaces the style controls and
  // the add button remains.
  const layer = state._selectedText;
  // Builds the changed copy from the layer seen in this render and passes it on, doing nothing
  // when there is no layer. Sliders leave `push` false because one drag calls this many times;
  // swatches and switches pass true because each tap is a complete change. The text itself doesn't
  // come through here: the field edits `state._textController`.
  const set = (change: Parameters<ThumbnailTextLayer['copyWith']>[0], push = false) =>
    layer && state._updateText(layer.copyWith(change), push);
  return (
    <div>
      <SmartButton label="+ Custom text" variant="outlined" onPressed={() => state._addTextLayer()} testId="add-text" />
      {!layer ? (
        <Hint>Add or select a text layer to edit its style.</Hint>
      ) : (
        <>
          <TextField
            controller={state._textController}
            placeholder="Layer text"
            ariaLabel="Layer text"
            testId="layer-text"
            style={{ width: '100%', margin: '6px 0', background: '#081733', color: 'white', padding: 8 }}
          />
          <Slider label="Font size" value={layer.fontSize} min={10} max={180} onChanged={(v) => set({ fontSize: v })} />
          <Slider label="Width" value={layer.width} min={0.1} max={1} onChanged={(v) => set({ width: v })} />
          <Slider label="Height" value={layer.height} min={0.05} max={0.6} onChanged={(v) => set({ height: v })} />
          <div style={{ display: 'flex', gap: 6, margin: '6px 0' }}>
            {SWATCHES.map((c) => (
              <InkWell
                key={c}
                ariaLabel={c}
                onTap={() => set({ color: c }, true)}
                radius={14}
                style={{ width: 28, height: 28, borderRadius: 14, background: c, border: '1px solid #fff6' }}
              >
                {null}
              </InkWell>
            ))}
          </div>
          <Toggle label="UPPERCASE" on={layer.uppercase} onChanged={() => set({ uppercase: !layer.uppercase }, true)} />
          <Toggle label="Italic" on={layer.italic} onChanged={() => set({ italic: !layer.italic }, true)} />
        </>
      )}
    </div>
  );
}

/**
 * The two pick buttons work without a selection, and the sliders need a selected image layer.
 * `void` discards what the pick calls return, so nothing here waits for a picture; it appears
 * through a later render.
 */
function ImagePanel({ state }: S) {
  const layer = state._selectedImage;
  return (
    <div>
      <div style={{ display: 'flex', gap: 8 }}>
        <SmartButton
          label="MAIN PHOTO"
          variant="outlined"
          onPressed={() => void state._pickMain()}
          testId="main-photo"
        />
        <SmartButton
          label="ADD IMAGE"
          variant="outlined"
          onPressed={() => void state._pickLayer()}
          testId="add-image"
        />
      </div>
      {!layer ? (
        <Hint>Select an image layer on the canvas or in Layers.</Hint>
      ) : (
        <>
          <Slider
            label="Opacity"
            value={layer.opacity}
            min={0}
            max={1}
            onChanged={(v) => state._updateImage(layer.copyWith({ opacity: v }))}
          />
          <Slider
            label="Width"
            value={layer.width}
            min={0.05}
            max={1}
            onChanged={(v) => state._updateImage(layer.copyWith({ width: v }))}
          />
        </>
      )}
    </div>
  );
}

function BgPanel({ state }: S) {
  const d = state._design;
  // For the sliders, which fire many times in one drag, `_mutate` gets an explicit false. The two
  // switches below call it without that argument and so take its default. Both start from `d`, the
  // design of this render.
  const slide = (change: Parameters<ThumbnailProDesign['copyWith']>[0]) => state._mutate(d.copyWith(change), false);
  return (
    <div>
      <Slider
        label="Brightness"
        value={d.brightness}
        min={-0.5}
        max={0.5}
        onChanged={(v) => slide({ brightness: v })}
      />
      <Slider label="Contrast" value={d.contrast} min={-0.5} max={0.5} onChanged={(v) => slide({ contrast: v })} />
      <Slider label="Main zoom" value={d.mainScale} min={0.5} max={3} onChanged={(v) => slide({ mainScale: v })} />
      <Toggle
        label="Readability gradient"
        on={d.gradientOverlay}
        onChanged={() => state._mutate(d.copyWith({ gradientOverlay: !d.gradientOverlay }))}
      />
      <Toggle
        label="Client logo"
        on={d.logoEnabled}
        onChanged={() => state._mutate(d.copyWith({ logoEnabled: !d.logoEnabled }))}
      />
    </div>
  );
}

/**
 * A tap replaces just `templateId` in a copy of the design, and the copy is made from
 * `state._design` at the time of the tap. The unselected tiles have a transparent border of the
 * same width, so choosing one doesn't move the grid.
 */
function TemplatesPanel({ state }: S) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 6 }}>
      {ThumbnailTemplate.all.map((t) => (
        <InkWell
          key={t.id}
          ariaLabel={t.name}
          testId={`template-${t.id}`}
          radius={8}
          onTap={() => state._mutate(state._design.copyWith({ templateId: t.id }))}
          style={{
            padding: 8,
            borderRadius: 8,
            fontSize: 12,
            fontWeight: 700,
            background: `linear-gradient(135deg, ${t.background1}, ${t.background2})`,
            border: `2px solid ${state._design.templateId === t.id ? ACCENT : 'transparent'}`,
          }}
        >
          {t.name}
        </InkWell>
      ))}
    </div>
  );
}

/**
 * One row for either kind of layer. Images and texts live in separate lists, so `isText` goes
 * along with the id to tell the state object which list is meant. An omitted subtitle draws no
 * second line, whereas an empty string still draws an empty one. A hidden layer's title is dimmed,
 * and its buttons keep full strength so it can be shown again.
 */
function LayerRow(
  props: S & { id: string; title: string; subtitle?: string; isText: boolean; hidden: boolean; locked: boolean },
) {
  const { state, id, title, subtitle, isText, hidden, locked } = props;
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
          // `_deleteSelected` takes no id, so this row has to become the selection first. In the
          // reverse order, the button would act on whichever layer was selected before.
          state._select(id);
          state._deleteSelected();
        }}
        testId={`del-${id}`}
      />
    </div>
  );
}

/**
 * Lists both kinds of layer with the last array entry on top, which is why Up passes 1 and Down
 * passes -1: for texts a, b, c the rows read c, b, a, and moving a up means a higher index. The
 * arrays are spread before `reverse()` because it works in place and would otherwise reorder the
 * design itself.
 */
function LayersPanel({ state }: S) {
  const d = state._design;
  // Image rows are titled by the last part of the path, so `pics/a.png` shows as `a.png`. Text
  // rows fold each run of whitespace into one space, so a layer with line breaks fits on a single
  // line. The logo switch edits the same `logoEnabled` field as the one in BgPanel.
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
      <Toggle
        label="Client Logo"
        on={d.logoEnabled}
        onChanged={() => state._mutate(d.copyWith({ logoEnabled: !d.logoEnabled }))}
      />
      <Icon name="layers" color={AppColors.mutedText} />
    </div>
  );
}
