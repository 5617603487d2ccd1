/*
 * Plays one looping video in a modal panel, with a tap on the picture to pause or resume it and a
 * bar to scrub. Control starts in initState, which makes the player, subscribes to its events and
 * then starts _open, where load, looping and play run in that order before the picture is shown.
 * Rendering reads two fields to pick a phase: neither ready nor error set means loading, ready
 * means the picture is up, and an error outranks ready. The state object owns the player and
 * releases it in dispose.
 */
import { platform } from '../platform/platform';
import type { Unsubscribe, VideoPlayerController } from '../platform/players';
import { AppColors } from '../toolkit/app_colors';
import { white } from '../toolkit/color';
import { showDialog } from '../toolkit/dialogs';
import { Icon, Icons } from '../toolkit/icons';
import { InkWell, ProgressSpinner } from '../toolkit/ink_well';
import { State, type BuildContext } from '../toolkit/state';
import { useStateObject } from '../toolkit/use_state_object';
import { VideoView } from '../widgets/video_view';
import { VideoProgressBar } from '../widgets/video_view_progress';

/**
 * One text serves all the failures here: no media support, a failed load, an error during playback
 * and a refused play or pause.
 */
export const COULD_NOT_PLAY = 'Could not play this video.';

/** The box before the player knows the picture. */
const DEFAULT_ASPECT = 16 / 9;

export interface VideoPreviewDialogProps {
  /** The video file to play. */
  path: string;
  /** Shown in the head. */
  title: string;
}

/**
 * The three phases move one way. Loading becomes ready or failed, ready can still become failed,
 * and nothing in this class clears an error, so a failed preview has to be closed and opened
 * again.
 */
export class _VideoPreviewDialogState extends State<VideoPreviewDialogProps> {
  /**
   * Set once in initState and left null when the platform has no players, which is why the getters
   * and togglePlay allow for null.
   */
  _controller: VideoPlayerController | null = null;
  ready = false;
  error: string | null = null;
  /**
   * The functions that undo the listeners added in initState; dispose calls them and empties the
   * list.
   */
  private readonly _subscriptions: Unsubscribe[] = [];

  override initState(): void {
    const players = platform().players;
    if (!players) {
      // A platform without media playback cannot show the preview at all.
      this.error = COULD_NOT_PLAY;
      // Leaves without a controller or subscriptions, so dispose has nothing to release in this
      // case.
      return;
    }
    const controller = players.createVideoPlayer();
    this._controller = controller;
    // The player's state and size are not copied into fields. The getters read them from the
    // controller at render time, so an event needs no more than a repaint.
    const rebuild = () => {
      if (this.mounted) this.setState();
    };
    // Subscribing comes before _open so that events raised during the load are heard too. An error
    // event that arrives before ready is ignored here, because a failed load is reported by the
    // catch in _open.
    this._subscriptions.push(
      controller.on('state', rebuild),
      controller.on('size', rebuild),
      controller.on('error', () => {
        // A failure while it plays ends the preview the same way as one while it opens.
        if (this.mounted && this.ready) this.setState(() => (this.error = COULD_NOT_PLAY));
      }),
    );
    // Not awaited, since initState is synchronous. The catch inside _open turns a rejected load or
    // play into the error text instead of an unhandled rejection.
    void this._open();
  }

  /**
   * The dialog can be closed while a step is pending, so mounted is tested again before the state
   * is changed. The spinner stays until play has resolved, because ready is the last thing set.
   */
  async _open(): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    try {
      await controller.load({ path: this.widget.path });
      if (!this.mounted) return;
      await controller.setLooping(true);
      await controller.play();
      if (!this.mounted) return;
      this.setState(() => (this.ready = true));
    } catch {
      // Once the dialog is gone the failure has nobody to tell.
      if (this.mounted) this.setState(() => (this.error = COULD_NOT_PLAY));
    }
  }

  /** Width over height of the video area. */
  get aspectRatio(): number {
    // Before ready the area keeps 16:9, about 1.7778, so the panel has a shape while it loads.
    // Once ready, a portrait video with a ratio of 0.5625 reshapes the area, and a controller
    // without a ratio falls back to 16:9.
    return this.ready ? (this._controller?.aspectRatio ?? DEFAULT_ASPECT) : DEFAULT_ASPECT;
  }

  get playing(): boolean {
    return this._controller?.state.playing ?? false;
  }

  /** A tap on the picture: pause a playing video, play a paused one. */
  togglePlay(): void {
    const controller = this._controller;
    // The click handler is attached in all phases, so taps during loading or after a failure have
    // to be dropped here.
    if (!this.ready || this.error !== null || !controller) return;
    // The choice follows the player's live state, not a flag of this class. A rejected call ends
    // the preview with the error text.
    const action = controller.state.playing ? controller.pause() : controller.play();
    void action.catch(() => {
      if (this.mounted) this.setState(() => (this.error = COULD_NOT_PLAY));
    });
    // Repaints at once, without waiting for the player's next state event.
    this.setState();
  }

  /**
   * Removes the dialog's own route by identity, so a route lying above it is not the one taken
   * away. Without an active route of its own it asks the navigator to pop instead.
   */
  close(): void {
    const navigator = this.context.navigator;
    const route = this.context.route;
    if (route?.isActive) navigator.removeRoute(route);
    else void navigator.maybePop();
  }

  override dispose(): void {
    // Listeners go before the controller, so events sent while it shuts down reach nobody. Taking
    // the functions out with splice means none of them can be called twice.
    for (const off of this._subscriptions.splice(0)) off();
    void this._controller?.dispose();
  }
}

// The panel's own room: padding, the head row, the gap under it and the progress bar, so the
// video area can shrink to fit a short screen without losing its aspect.
const PANEL_PADDING = 12;
/**
 * Equal to the height of the close button, which fills the row.
 */
const HEAD_HEIGHT = 36;
const HEAD_GAP = 10;
const BAR_ROOM = 32;
/**
 * Comes to 2 * 12 + 36 + 10 + 32 = 102. The area's width is the smaller of the full width and
 * (container height - 102) * aspect: with 602 px of height and a ratio of 0.5625 that is 500 *
 * 0.5625 = 281.25 px wide and 500 px tall. A new row in the panel has to be added to this sum, or
 * a tall video pushes the panel past its maximum height.
 */
const PANEL_CHROME = 2 * PANEL_PADDING + HEAD_HEIGHT + HEAD_GAP + BAR_ROOM;

/** Plays one video in a loop, with play and pause on a tap and a scrubbing bar. */
export function VideoPreviewDialog(props: VideoPreviewDialogProps) {
  const s = useStateObject(() => new _VideoPreviewDialogState(), props);
  const aspect = s.aspectRatio;
  const controller = s._controller;
  // Decides the picture, the button role and the progress bar together. The null test also narrows
  // the type for the two widgets that take the controller.
  const showVideo = s.error === null && s.ready && controller !== null;
  return (
    // The toolkit centres dialogs inside its own margins; this layer keeps 14 free at the
    // sides and 30 above and below instead, and lets taps beside the panel reach the barrier.
    <div
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        padding: '30px 14px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        containerType: 'size',
        pointerEvents: 'none',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={props.title}
        data-testid="video-preview"
        data-state={s.error !== null ? 'failed' : s.ready ? 'ready' : 'loading'}
        style={{
          pointerEvents: 'auto',
          boxSizing: 'border-box',
          width: '100%',
          maxHeight: '100%',
          padding: PANEL_PADDING,
          display: 'flex',
          flexDirection: 'column',
          borderRadius: 20,
          background: 'linear-gradient(180deg, #0D1D3B 0%, #08132A 100%)',
          border: `1px solid ${AppColors.cardBorder.toCss()}`,
          boxShadow: '0 22px 60px rgba(0, 0, 0, 0.6), inset 0 1px 0 rgba(255, 255, 255, 0.05)',
          color: AppColors.lightText.toCss(),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, height: HEAD_HEIGHT, marginBottom: HEAD_GAP }}>
          <div
            data-testid="video-preview-title"
            style={{
              flex: 1,
              minWidth: 0,
              paddingLeft: 4,
              fontSize: 16,
              fontWeight: 800,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.title}
          </div>
          <InkWell
            onTap={() => s.close()}
            radius={18}
            ariaLabel="Close"
            testId="video-preview-close"
            style={{
              width: 36,
              height: 36,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: white.withOpacity(0.07).toCss(),
              border: `1px solid ${white.withOpacity(0.08).toCss()}`,
              boxSizing: 'border-box',
            }}
          >
            <Icon name={Icons.close} rounded size={22} color={AppColors.lightText} />
          </InkWell>
        </div>

        <div
          data-testid="video-area"
          data-aspect={aspect.toFixed(4)}
          role={showVideo ? 'button' : undefined}
          aria-label={showVideo ? (s.playing ? 'Pause' : 'Play') : undefined}
          onClick={() => s.togglePlay()}
          style={{
            position: 'relative',
            alignSelf: 'center',
            width: `min(100%, calc((100cqh - ${PANEL_CHROME}px) * ${aspect}))`,
            aspectRatio: String(aspect),
            borderRadius: 14,
            overflow: 'hidden',
            background: '#000',
            cursor: showVideo ? 'pointer' : 'default',
            flexShrink: 0,
          }}
        >
          {s.error !== null ? (
            <div
              role="alert"
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
                padding: 16,
                textAlign: 'center',
              }}
            >
              <Icon name={Icons.error} size={30} color={AppColors.mutedText} />
              <span style={{ fontSize: 14, fontWeight: 600, color: AppColors.lightText.toCss() }}>{s.error}</span>
            </div>
          ) : showVideo ? (
            <>
              <VideoView controller={controller} />
              {!s.playing && (
                <div
                  data-testid="video-play-icon"
                  style={{
                    position: 'absolute',
                    inset: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    pointerEvents: 'none',
                    background: 'rgba(0, 0, 0, 0.18)',
                  }}
                >
                  <Icon name={Icons.playCircle} size={58} color={white.withOpacity(0.7)} />
                </div>
              )}
            </>
          ) : (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <ProgressSpinner color={AppColors.primary.toCss()} />
            </div>
          )}
        </div>

        {showVideo && (
          <div style={{ marginTop: BAR_ROOM - 26, padding: '0 4px' }}>
            <VideoProgressBar controller={controller} playedColor={AppColors.primary} />
          </div>
        )}
      </div>
    </div>
  );
}

/** Shows the preview in the toolkit's standard dialog; a tap outside, back or the close button closes it. */
export function showVideoPreviewDialog(options: {
  path: string;
  title: string;
  context?: BuildContext;
}): Promise<void> {
  // The closing then drops whatever value the dialog resolves with, so callers can wait for the
  // end of the preview but get no result from it.
  return showDialog<void>({
    context: options.context,
    builder: () => <VideoPreviewDialog path={options.path} title={options.title} />,
  }).then(() => undefined);
}
