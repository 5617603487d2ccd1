/*
 * Draws the trim editor, either as a full-screen player or as the whole page of preview, timeline,
 * section chips and time fields. The component computes labels and enabled states from a
 * `_TrimScreenState` on each render, and its buttons, fields and timeline gestures call methods on
 * that object. Playback, the kept sections, the undo and redo stacks, the zoom and the full-screen
 * flag all live there, so they outlast a switch between the two layouts. Saving and cancelling are
 * also handed to it; nothing here closes the page directly.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../toolkit/app_colors';
import { white } from '../../toolkit/color';
import { Icon, Icons, type IconName } from '../../toolkit/icons';
import { ProgressSpinner } from '../../toolkit/ink_well';
import { PageRoute } from '../../toolkit/navigator';
import { TextField } from '../../toolkit/text_field';
import { useStateObject } from '../../toolkit/use_state_object';
import { TrimTimelineView } from '../../widgets/trim/trim_timeline_view';
import { VideoView } from '../../widgets/video_view';
import { _format, _TrimScreenState, type TrimScreenProps } from './trim_screen_state';

export type { TrimScreenProps } from './trim_screen_state';

/**
 * The default Button colour, also used for the selected section's chip and the edited length.
 */
const GOLD = '#FFC700';
const BLUE = '#5AB0FF';
const RED = '#FF5A6A';
/**
 * Replaces the colour of a disabled Button, whatever colour the caller asked for.
 */
const GREY = 'rgba(255,255,255,0.35)';
const PANEL = 'rgba(255,255,255,0.06)';

/**
 * The shared button of this screen. `title` doubles as the accessible name, so buttons that show
 * just an icon should pass it; without it the name comes from the visible label. Icons are drawn
 * at 20 when alone and 16 beside a label. The caller's `style` is spread last and can therefore
 * override anything set here, including the 44px minimum size that keeps the button easy to touch.
 */
function Button(props: {
  label?: ReactNode;
  icon?: IconName;
  onTap: () => void;
  enabled?: boolean;
  color?: string;
  testId?: string;
  title?: string;
  style?: CSSProperties;
  filled?: boolean;
}) {
  // Leaving the prop out means enabled; an explicit false is kept, because `??` replaces just null
  // and undefined.
  const enabled = props.enabled ?? true;
  // Being disabled wins over the caller's colour: DELETE asks for red, yet turns grey while a
  // single section is left. The same value colours the border and text, or the background when
  // `filled` is set.
  const color = enabled ? (props.color ?? GOLD) : GREY;
  return (
    <button
      type="button"
      data-testid={props.testId}
      title={props.title}
      aria-label={props.title}
      disabled={!enabled}
      onClick={() => enabled && props.onTap()}
      style={{
        border: props.filled ? 'none' : `1px solid ${color}`,
        background: props.filled ? color : 'transparent',
        color: props.filled ? '#111' : color,
        borderRadius: 10,
        padding: '8px 6px',
        minWidth: 44,
        minHeight: 44,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        fontWeight: 800,
        fontSize: 12,
        cursor: enabled ? 'pointer' : 'default',
        ...props.style,
      }}
    >
      {props.icon && <Icon name={props.icon} size={props.label ? 16 : 20} />}
      {props.label}
    </button>
  );
}

/**
 * A plain function called inside the markup, not a component, so it must not use hooks. The value
 * arrives already formatted, which lets the NOW chip show milliseconds and the EDITED chip leave
 * them out.
 */
function chip(label: string, value: string, color: string, testId: string) {
  return (
    <span
      data-testid={testId}
      style={{ padding: '4px 8px', borderRadius: 8, background: PANEL, fontSize: 11.5, fontWeight: 800, color }}
    >
      {label} {value}
    </span>
  );
}

/** The trim editor: the clip, its kept sections on a zoomable timeline, and the editing tools. */
export function TrimScreen(props: TrimScreenProps) {
  // Called before the full-screen return below, because React needs the same hooks in the same
  // order on each render. The props go in with it, so the state object can work with the clip
  // while this component only draws.
  const s = useStateObject(() => new _TrimScreenState(), props);
  const { clip, title } = props;
  // May be absent, so the places that draw the video test both `s.ready` and `player` before
  // handing it to a VideoView.
  const player = s.player;
  // The second figure is the edited length, not that of the source clip. Both figures include
  // milliseconds, and both layouts show this same text.
  const timeText = `${_format(s.playhead, { millis: true })} / ${_format(s._editedMs, { millis: true })}`;
  // Used by the small corner button and the full-screen button. The large centre button always
  // draws the play icon, since it fades out during playback instead of changing.
  const playIcon = s.playing ? Icons.pause : Icons.play;
  // The preview for the normal layout. It shows the player when ready, otherwise the error text if
  // there is one, otherwise a spinner. The centre button becomes transparent during playback but
  // stays in place, so a click in the middle of the picture still pauses. The corner button and
  // the time sit outside that choice and are drawn in all three cases. The box is fixed at 16:9,
  // unlike the full-screen view, which follows the player's own ratio.
  const video = (
    <div
      data-testid="trim-video"
      style={{ position: 'relative', aspectRatio: '16 / 9', background: '#000', overflow: 'hidden', borderRadius: 12 }}
    >
      {s.ready && player ? (
        <>
          <VideoView controller={player} />
          <button
            type="button"
            aria-label="Play or pause"
            onClick={() => s._togglePlay()}
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              width: 56,
              height: 56,
              borderRadius: 28,
              border: 'none',
              background: 'rgba(0,0,0,0.5)',
              color: '#fff',
              display: 'grid',
              placeItems: 'center',
              opacity: s.playing ? 0 : 1,
              transition: 'opacity 150ms linear',
            }}
          >
            <Icon name={Icons.play} size={32} color={white} />
          </button>
        </>
      ) : (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', padding: 16 }}>
          {s.error ? (
            <span data-testid="trim-error" style={{ fontSize: 12.5, textAlign: 'center', color: '#ddd' }}>
              {s.error}
            </span>
          ) : (
            <ProgressSpinner />
          )}
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 0,
          fontSize: 11.5,
          color: '#fff',
        }}
      >
        <button
          type="button"
          aria-label={s.playing ? 'Pause' : 'Play'}
          onClick={() => s._togglePlay()}
          // A 26 px disc inside a thumb's 44 px touch area.
          style={{
            width: 44,
            height: 44,
            padding: 0,
            border: 'none',
            background: 'none',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <span
            style={{
              width: 26,
              height: 26,
              borderRadius: 13,
              background: 'rgba(0,0,0,0.6)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Icon name={playIcon} size={18} color={white} />
          </span>
        </button>
        <span data-testid="trim-time">{timeText}</span>
      </div>
    </div>
  );

  // Returns early with a separate tree, so the timeline and editing tools are unmounted while the
  // video fills the area. The sections and the playhead are on `s`, so closing full screen brings
  // the editor back with them. The VideoView here is a new instance given the same player.
  if (s.fullscreen) {
    // `||` rather than `??` makes a ratio of 0 fall back to 16:9 as well, where `??` would pass
    // the 0 on to the layout. The flag is changed inside `setState`, the same way the normal
    // layout sets it to true.
    return (
      <div data-testid="trim-fullscreen" style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff' }}>
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          {s.ready && player ? (
            <div style={{ width: '100%', aspectRatio: String(player.aspectRatio || 16 / 9) }}>
              <VideoView controller={player} />
            </div>
          ) : (
            <ProgressSpinner />
          )}
        </div>
        <button
          type="button"
          aria-label="Close full screen"
          onClick={() => s.setState(() => (s.fullscreen = false))}
          style={{
            position: 'absolute',
            top: 12,
            left: 12,
            width: 44,
            height: 44,
            border: 'none',
            background: 'none',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon name={Icons.close} size={24} color={white} />
        </button>
        <div style={{ position: 'absolute', bottom: 16, left: 16, display: 'flex', gap: 10, alignItems: 'center' }}>
          <Button icon={playIcon} title={s.playing ? 'Pause' : 'Play'} onTap={() => s._togglePlay()} color="#fff" />
          <span>{timeText}</span>
        </div>
      </div>
    );
  }

  // The number of kept sections, shown twice and also used to guard DELETE: with two sections the
  // button works, and with one it is disabled, so that button can't be used to remove the last
  // section.
  const count = s._segments.length;
  // Undo and redo appear in the header and again in the tool row, each pair tied to the same stack
  // lengths, so a changed condition belongs in both places. Zoom buttons ask for 1.5 times more or
  // less, so 2.0 leads to 3.0 and back. A section's chip seeks to its start, and its highlight
  // comes from `_selectedIndex`, not from the tap itself. Pressing done in either time field does
  // the same as the check button: `_applyManual` takes no arguments, so START and END are applied
  // together from their controllers.
  return (
    <div
      data-testid="trim-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: AppColors.background.toCss(),
        color: '#fff',
        overflowY: 'auto',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '10px 14px 28px' }}>
        <header style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <Button icon={Icons.close} title="Cancel" onTap={() => s._cancel()} color="#fff" testId="trim-close" />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 900, fontSize: 16 }}>{title}</div>
            <div
              style={{
                fontSize: 11.5,
                color: '#aaa',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {clip.name}
            </div>
          </div>
          <Button icon={Icons.undo} title="Undo" enabled={s.undoStack.length > 0} onTap={() => s._undoEdit()} />
          <Button icon={Icons.redo} title="Redo" enabled={s.redoStack.length > 0} onTap={() => s._redoEdit()} />
          <Button icon={Icons.restore} title="Reset all edits" onTap={() => s._resetEdits()} testId="trim-reset" />
        </header>
        {video}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          {chip('NOW', _format(s.playhead, { millis: true }), BLUE, 'trim-now')}
          {chip('EDITED', _format(s._editedMs), GOLD, 'trim-edited')}
          <span style={{ fontSize: 12 }}>{count} parts</span>
          <Button
            icon={Icons.fullscreen}
            title="Full screen preview"
            onTap={() => s.setState(() => (s.fullscreen = true))}
            color="#fff"
            style={{ marginLeft: 'auto' }}
          />
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8 }}>
          <Button icon={Icons.scissors} label="SPLIT" onTap={() => s._splitAtPlayhead()} testId="trim-split" />
          <Button
            icon={Icons.delete}
            label="DELETE"
            color={RED}
            enabled={count > 1}
            onTap={() => s._deleteSelected()}
            testId="trim-delete"
          />
          <Button
            icon={Icons.undo}
            label="UNDO"
            enabled={s.undoStack.length > 0}
            onTap={() => s._undoEdit()}
            testId="trim-undo"
          />
          <Button
            icon={Icons.redo}
            label="REDO"
            enabled={s.redoStack.length > 0}
            onTap={() => s._redoEdit()}
            testId="trim-redo"
          />
        </div>
        <div style={{ background: PANEL, borderRadius: 12, padding: '4px 0' }}>
          <TrimTimelineView
            input={s.geometry(0).input}
            onTapDown={(x, w) => s._tapDown(x, w)}
            onDragStart={(x, w) => s._beginDrag(x, w)}
            onDragUpdate={(x, w) => s._updateDrag(x, w)}
            onDragEnd={() => s._endDrag()}
          />
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 10px', fontSize: 12 }}>
            <Icon name={Icons.zoomIn} size={18} color={AppColors.mutedText} />
            <Button icon={Icons.remove} title="Zoom out" onTap={() => s.setZoom(s.zoom / 1.5)} testId="trim-zoom-out" />
            <span data-testid="trim-zoom">{s.zoom.toFixed(1)}×</span>
            <Button icon={Icons.add} title="Zoom in" onTap={() => s.setZoom(s.zoom * 1.5)} testId="trim-zoom-in" />
            <span style={{ marginLeft: 'auto' }}>{count} kept sections</span>
          </div>
        </div>
        <div data-testid="trim-chips" style={{ display: 'flex', gap: 6, overflowX: 'auto' }}>
          {s._segments.map((seg, i) => (
            <Button
              key={i}
              testId={`trim-chip-${i + 1}`}
              label={`${i + 1} · ${_format(seg.startMs)}–${_format(seg.endMs)}`}
              color={i === s._selectedIndex ? GOLD : '#ccc'}
              filled={i === s._selectedIndex}
              onTap={() => s._seek(seg.startMs)}
              style={{ whiteSpace: 'nowrap' }}
            />
          ))}
        </div>
        <div style={{ display: 'flex', gap: 8, alignItems: 'flex-end' }}>
          {(['START', 'END'] as const).map((label) => (
            <label key={label} style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 3, fontSize: 10.5 }}>
              {label} (mm:ss.mmm)
              <TextField
                controller={label === 'START' ? s.startField : s.endField}
                focusNode={label === 'START' ? s.startFocus : s.endFocus}
                inputMode="decimal"
                action="done"
                onSubmitted={() => s._applyManual()}
                testId={`trim-${label.toLowerCase()}`}
                style={{
                  padding: '6px 8px',
                  borderRadius: 8,
                  border: '1px solid #445',
                  background: PANEL,
                  color: '#fff',
                }}
              />
            </label>
          ))}
          <Button icon={Icons.check} title="Apply manual times" onTap={() => s._applyManual()} testId="trim-apply" />
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr 2fr', gap: 8 }}>
          <Button label="−1f" onTap={() => s._nudge(-33)} color="#fff" />
          <Button label="+1f" onTap={() => s._nudge(33)} color="#fff" />
          <Button
            icon={Icons.play}
            label="PREVIEW"
            onTap={() => s._playSelected()}
            color="#fff"
            testId="trim-preview"
          />
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 2fr', gap: 8 }}>
          <Button label="CANCEL" onTap={() => s._cancel()} color="#fff" testId="trim-cancel" />
          <Button icon={Icons.check} label="SAVE EDITS" onTap={() => s._save()} filled testId="trim-save" />
        </div>
        <div style={{ textAlign: 'center', fontSize: 11.5, color: '#aaa' }}>
          Split at the playhead, select a section and delete it. Original video is never modified; Reset brings
          everything back.
        </div>
      </div>
    </div>
  );
}

/** The trim editor as a page; it answers true once the clip's kept sections were saved. */
export function trimScreenRoute(props: TrimScreenProps): PageRoute<boolean> {
  // The builder closes over `props`, so the page keeps the clip and the other values given when
  // the route was made; showing another clip takes a new route. The type argument fixes the
  // route's result as a boolean for whoever awaits it.
  return new PageRoute<boolean>(() => <TrimScreen {...props} />);
}
