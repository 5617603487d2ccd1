/*
 * Draws the live studio screen from a single state object, _LiveStudioScreenState, which
 * useStateObject creates and ties to the component. The cards keep no React state of their own:
 * they read fields of that object and pass taps and edits back to its methods. While the state is
 * loading, a spinner stands in for the cards. Its locked flag disables the settings that must stay
 * put, while running and starting decide which of the two main buttons can be pressed.
 */
import type { CSSProperties, ReactNode } from 'react';
import { YouTubeAuthState } from '../../live/youtube_models';
import { AppColors } from '../../toolkit/app_colors';
import { Icon, Icons } from '../../toolkit/icons';
import { InkWell, ProgressSpinner } from '../../toolkit/ink_well';
import { TextField } from '../../toolkit/text_field';
import type { TextEditingController } from '../../toolkit/text_editing';
import { useStateObject } from '../../toolkit/use_state_object';
import { SmartButton, SmartCard, SmartHeading, SmartIconButton } from '../../widgets/smart_controls';
import { ChannelAvatar, LIVE_RED } from './live_studio_screen_dialogs';
import { _LiveStudioScreenState, formatLiveDuration, LIVE_VISIBILITIES } from './live_studio_screen_state';

/**
 * Kept at module level so that each render passes the same object and not a new one.
 */
const NO_ARGS = {};
const YELLOW = '#FFC700';
const muted = AppColors.mutedText.toCss();
const note: CSSProperties = { fontSize: 12.5, color: muted, lineHeight: 1.45, marginTop: 10 };
/**
 * Shared by the text fields and the visibility list, so that both kinds of input look alike.
 */
const fieldBox: CSSProperties = {
  borderRadius: 12,
  border: `1px solid ${AppColors.cardBorder.toCss()}`,
  background: '#081733',
  padding: '9px 11px',
  marginTop: 4,
};
const fieldLabel: CSSProperties = { fontSize: 12.5, color: muted, marginTop: 10 };

type S = _LiveStudioScreenState;

/** The live studio: a YouTube bulletin from the phone, with headline and ticker edited on air. */
export function LiveStudioScreen() {
  const s = useStateObject(() => new _LiveStudioScreenState(), NO_ARGS);
  // Back is offered only if the navigator can pop and this screen is not its bottom route. The
  // second test matters when another route lies above this one: the navigator can then pop, but
  // this screen still has no page to go back to.
  const canPop = s.context.navigator.canPop() && s.context.route !== s.context.navigator.routes[0];
  // The watch card needs both values: a session alone is not enough until the broadcast is live on
  // YouTube.
  const { session, liveOnYouTube } = s.sessionState;
  return (
    <div
      data-testid="live-studio-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background.toCss(),
        color: AppColors.lightText.toCss(),
        isolation: 'isolate',
      }}
    >
      <Header s={s} canPop={canPop} />
      <div style={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        {s.loading ? (
          <div data-testid="live-loading" style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
            <ProgressSpinner />
          </div>
        ) : (
          <div style={{ display: 'grid', gap: 12, padding: '12px 12px 32px' }}>
            <ConnectCard s={s} />
            <StatusCard s={s} />
            {session !== null && liveOnYouTube && <WatchCard s={s} />}
            {s.errorText !== null && <ErrorCard s={s} />}
            <SourceCard s={s} />
            <LiveDetails s={s} />
            <GraphicsCard s={s} />
            <Actions s={s} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Without a Back button an 8-pixel spacer takes its place, so the title does not sit against the
 * edge.
 */
function Header({ s, canPop }: { s: S; canPop: boolean }) {
  // The badge is left out when the state gives none. Yellow gets dark text to stay readable; other
  // colours are drawn as white on the live red.
  const badge = s.badge;
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '10px 12px 10px 8px',
        background: 'linear-gradient(180deg, #0A1730 0%, #07122A 100%)',
        borderBottom: `1px solid ${AppColors.cardBorder.withOpacity(0.7).toCss()}`,
      }}
    >
      {canPop ? (
        <SmartIconButton
          icon={Icons.arrowBack}
          tooltip="Back"
          onPressed={() => void s.context.navigator.maybePop()}
          size={22}
          testId="back"
        />
      ) : (
        <span style={{ width: 8 }} />
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 18, fontWeight: 800 }}>Live News Studio</div>
        <div style={{ fontSize: 12, color: muted }}>Device streaming • no paid server</div>
      </div>
      {badge && (
        <span
          data-testid="live-badge"
          style={{
            padding: '4px 9px',
            borderRadius: 8,
            fontSize: 12,
            fontWeight: 800,
            letterSpacing: 0.8,
            background: badge.color === 'yellow' ? YELLOW : LIVE_RED.toCss(),
            color: badge.color === 'yellow' ? AppColors.background.toCss() : '#FFFFFF',
          }}
        >
          {badge.text}
        </span>
      )}
    </header>
  );
}

function Card({ children, testId, borderColor }: { children: ReactNode; testId: string; borderColor?: string }) {
  return (
    <SmartCard testId={testId} borderColor={borderColor}>
      {children}
    </SmartCard>
  );
}

/**
 * Shows one of three situations: connected, connecting or not connected. Being connected does not
 * mean that a channel has been chosen, so the texts treat the two separately. The channel button
 * appears only when the account has more than one channel, and it is disabled, like DISCONNECT,
 * while the state is locked.
 */
function ConnectCard({ s }: { s: S }) {
  const auth = s.auth;
  const connected = auth.state === YouTubeAuthState.connected;
  // Either source is enough: the sign-in service's own state, or the screen's flag for a connect
  // call it has under way. The spinner then replaces the button, so a second connect cannot be
  // started from here.
  const connecting = auth.state === YouTubeAuthState.connecting || s.connecting;
  const channel = auth.selectedChannel;
  // The connected state is tested first, so a connected account without a channel asks for a
  // choice and is not called "Not connected".
  const title = connected
    ? channel
      ? channel.title
      : 'Choose a channel'
    : connecting
      ? 'Connecting to Google…'
      : 'Not connected';
  const line = channel
    ? `ID: ${channel.id}${channel.customUrl ? ` • ${channel.customUrl}` : ''}`
    : connected
      ? 'Broadcasts will be created only on this channel.'
      : connecting
        ? 'Complete the Google sign-in.'
        : (auth.message ?? 'Connect the YouTube channel that will receive the broadcast.');
  return (
    <Card testId="live-connect">
      <SmartHeading>{connected ? 'CONNECTED YOUTUBE CHANNEL' : 'YOUTUBE ACCOUNT'}</SmartHeading>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 10 }}>
        <ChannelAvatar channel={channel} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="live-channel-title" style={{ fontWeight: 800, fontSize: 15.5 }}>
            {title}
          </div>
          <div data-testid="live-channel-line" style={{ fontSize: 12.5, color: muted, overflowWrap: 'anywhere' }}>
            {line}
          </div>
        </div>
        {connecting ? (
          <ProgressSpinner size={20} strokeWidth={2.4} />
        ) : connected ? (
          <SmartButton
            label="DISCONNECT"
            variant="text"
            dense
            onPressed={s.locked ? null : () => void s._disconnectYouTube()}
            testId="live-disconnect"
          />
        ) : (
          <SmartButton
            label="CONNECT"
            variant="outlined"
            dense
            onPressed={() => void s._connectYouTube()}
            testId="live-connect-button"
          />
        )}
      </div>
      {connected && auth.channels.length > 1 && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
          <div style={{ flex: 1, fontSize: 12.5, color: muted }}>
            {auth.channels.length} channels are available on this Google account.
          </div>
          <SmartButton
            label={channel ? 'CHANGE CHANNEL' : 'CHOOSE CHANNEL'}
            variant="outlined"
            dense
            onPressed={s.locked ? null : () => void s._showChannelPicker()}
            testId="live-choose-channel"
          />
        </div>
      )}
      {auth.needsSelection && (
        <div style={{ fontSize: 12.5, color: LIVE_RED.toCss(), marginTop: 8 }}>
          Select the channel before starting a live broadcast.
        </div>
      )}
      {connected && (
        <div style={note}>
          Google testing mode: only accounts added as test users in the OAuth consent screen can connect.
        </div>
      )}
    </Card>
  );
}

/**
 * The test id is built from the label, so "FPS" becomes live-metric-fps. Changing a label
 * therefore changes the id that tests look for.
 */
function Metric({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: 10.5, color: muted, letterSpacing: 0.8 }}>{label}</div>
      <div data-testid={`live-metric-${label.toLowerCase()}`} style={{ fontSize: 14, fontWeight: 800 }}>
        {value}
      </div>
    </div>
  );
}

/**
 * Numbers come straight from the state's status. A frame rate or bitrate of 0 shows a dash, since
 * nothing has been measured; the frame count does show its 0. The frame rate is rounded, so 29.97
 * reads 30, while the bitrate is cut, so 2499.7 reads 2499 kbps.
 */
function StatusCard({ s }: { s: S }) {
  const status = s.status;
  const live = status.stage === 'live';
  // One colour serves the dot and the stage word. Red is kept for the stage 'live'; other stages
  // stay muted and the card has no special border.
  const tone = live ? LIVE_RED.toCss() : muted;
  return (
    <Card testId="live-status" borderColor={live ? LIVE_RED.toCss() : undefined}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ width: 10, height: 10, borderRadius: 5, background: tone }} />
        <span data-testid="live-stage" style={{ fontWeight: 800, letterSpacing: 0.8, color: tone, flex: 1 }}>
          {status.displayWord}
        </span>
        <span data-testid="live-duration" style={{ fontVariantNumeric: 'tabular-nums', fontWeight: 700 }}>
          {formatLiveDuration(status.seconds)}
        </span>
      </div>
      <div data-testid="live-message" style={{ fontSize: 13, color: muted, marginTop: 6 }}>
        {status.message}
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
        <Metric label="FPS" value={status.fps > 0 ? String(Math.round(status.fps)) : '—'} />
        <Metric label="BITRATE" value={status.bitrate > 0 ? `${Math.trunc(status.bitrate)} kbps` : '—'} />
        <Metric label="FRAMES" value={String(status.frames)} />
        <Metric label="ENCODER" value={status.hardware ? 'HW' : 'SW'} />
      </div>
    </Card>
  );
}

function WatchCard({ s }: { s: S }) {
  // The non-null mark relies on LiveStudioScreen, which draws this card only when a session
  // exists. Drawing it elsewhere needs the same check, or reading the session's fields would
  // throw.
  const session = s.sessionState.session!;
  return (
    <Card testId="live-watch">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, fontSize: 13.5, overflowWrap: 'anywhere' }}>
          Broadcast {session.privacy} • {session.broadcastId}
        </div>
        <SmartButton
          label="OPEN"
          variant="outlined"
          dense
          onPressed={() => void s._openWatch()}
          testId="live-open-watch"
        />
      </div>
    </Card>
  );
}

/**
 * Drawn only when the state has an error text. The alert role lets screen readers announce the
 * text when the card appears.
 */
function ErrorCard({ s }: { s: S }) {
  // The button to end the broadcast again needs an unfinished broadcast and no separate error in
  // s.error. If s.error is set, the card shows its text without the button, even though a
  // broadcast may still be unfinished.
  const retry = s.error === null && s.sessionState.unfinished !== null;
  return (
    <div
      data-testid="live-error"
      role="alert"
      style={{
        padding: 14,
        borderRadius: 14,
        background: LIVE_RED.withOpacity(0.14).toCss(),
        border: `1px solid ${LIVE_RED.withOpacity(0.5).toCss()}`,
        fontSize: 13.5,
        lineHeight: 1.45,
      }}
    >
      {s.errorText}
      {retry && (
        <div style={{ marginTop: 10 }}>
          <SmartButton
            label="END BROADCAST AGAIN"
            icon={Icons.refresh}
            variant="outlined"
            color={LIVE_RED}
            dense
            onPressed={() => void s._retryEnd()}
            testId="live-retry-end"
          />
        </div>
      )}
    </div>
  );
}

/**
 * The name and the button look at different fields: the text follows sourceName, the label follows
 * sourcePath. The button is disabled while a pick is under way, so a second picker cannot be
 * opened over the first, and also while the state is locked.
 */
function SourceCard({ s }: { s: S }) {
  return (
    <Card testId="live-source">
      <SmartHeading>LIVE VIDEO SOURCE</SmartHeading>
      <div data-testid="live-source-name" style={{ fontSize: 14, marginTop: 8, overflowWrap: 'anywhere' }}>
        {s.sourceName ?? 'Select an uploaded video to loop as the live source.'}
      </div>
      <div style={{ marginTop: 10 }}>
        <SmartButton
          label={s.sourcePath === null ? 'CHOOSE VIDEO' : 'CHANGE VIDEO'}
          icon={Icons.videoLibrary}
          variant="outlined"
          dense
          onPressed={s.locked || s.picking ? null : () => void s._pickSource()}
          testId="live-choose-video"
        />
      </div>
      <div style={note}>
        Only authorized sources: your uploaded video or your own RTMP/HLS feed. YouTube watch URLs are not relayed.
      </div>
    </Card>
  );
}

/**
 * The text lives in the controller that the caller passes in, so the state object can read it
 * without a change handler here. The label is used twice, as visible text and as the accessible
 * name, because the visible line is a plain div that is not tied to the input.
 */
function Field({
  label,
  controller,
  enabled = true,
  maxLines = 1,
  testId,
}: {
  label: string;
  controller: TextEditingController;
  enabled?: boolean;
  maxLines?: number;
  testId: string;
}) {
  return (
    <>
      <div style={fieldLabel}>{label}</div>
      <div style={{ ...fieldBox, opacity: enabled ? 1 : 0.55 }}>
        <TextField
          controller={controller}
          enabled={enabled}
          maxLines={maxLines}
          ariaLabel={label}
          testId={testId}
          style={{ fontSize: 15, resize: 'none' }}
        />
      </div>
    </>
  );
}

/**
 * Title and visibility belong to the broadcast itself, so both are disabled while the state is
 * locked. The list is controlled: it shows s.visibility, and a choice becomes visible through
 * _setVisibility.
 */
function LiveDetails({ s }: { s: S }) {
  return (
    <Card testId="live-details">
      <SmartHeading>LIVE DETAILS</SmartHeading>
      <Field label="Live title" controller={s.titleController} enabled={!s.locked} testId="live-title" />
      <div style={fieldLabel}>Visibility</div>
      <select
        aria-label="Visibility"
        data-testid="live-visibility"
        disabled={s.locked}
        value={s.visibility}
        onChange={(e) => s._setVisibility(e.currentTarget.value)}
        style={{ ...fieldBox, width: '100%', color: AppColors.lightText.toCss(), fontSize: 15 }}
      >
        {LIVE_VISIBILITIES.map((v) => (
          <option key={v.value} value={v.value}>
            {v.label}
          </option>
        ))}
      </select>
      <div style={note}>Applied to the YouTube broadcast. Unlisted is recommended for testing.</div>
    </Card>
  );
}

/**
 * The switch shows the value it is given and reports a tap through onChanged; it does not move
 * unless the caller passes the new value back. The label element encloses everything, so tapping
 * the text works like tapping the switch.
 */
function Toggle({
  label,
  line,
  value,
  enabled,
  onChanged,
  testId,
}: {
  label: string;
  line: string;
  value: boolean;
  enabled: boolean;
  onChanged: (on: boolean) => void;
  testId: string;
}) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 12, opacity: enabled ? 1 : 0.55 }}>
      <span style={{ flex: 1 }}>
        <span style={{ display: 'block', fontSize: 14.5, fontWeight: 700 }}>{label}</span>
        <span style={{ display: 'block', fontSize: 12.5, color: muted }}>{line}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        data-testid={testId}
        checked={value}
        disabled={!enabled}
        onChange={(e) => onChanged(e.currentTarget.checked)}
        style={{ width: 22, height: 22, accentColor: LIVE_RED.toCss() }}
      />
    </label>
  );
}

/**
 * The two text fields are not given the locked flag, so headline and ticker can be edited on air.
 * The logo and 1080p switches are given it and stay fixed while the state is locked.
 */
function GraphicsCard({ s }: { s: S }) {
  return (
    <Card testId="live-graphics">
      <SmartHeading>LIVE GRAPHICS</SmartHeading>
      <Field label="Breaking headline" controller={s.headlineController} testId="live-headline" />
      <Field label="Scrolling news ticker" controller={s.tickerController} maxLines={2} testId="live-ticker" />
      <Toggle
        label="Show client logo"
        line="Assigned theme and logo load automatically."
        value={s.showLogo}
        enabled={!s.locked}
        onChanged={(on) => s._setShowLogo(on)}
        testId="live-show-logo"
      />
      <Toggle
        label="1080p (optional)"
        line="720p30 is the safe default on phones."
        value={s.hd1080}
        enabled={!s.locked}
        onChanged={(on) => s._setHd1080(on)}
        testId="live-hd1080"
      />
      <div style={note}>
        Headline and ticker update live without restarting RTMP. Ticker scroll pause is not available in this FFmpeg
        build.
      </div>
    </Card>
  );
}

/**
 * STOP LIVE works only while s.running is true, and START LIVE only while it is false. During a
 * start that is not yet running, neither button can be pressed.
 */
function Actions({ s }: { s: S }) {
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <div style={{ flex: 1 }}>
        <StartButton s={s} />
      </div>
      <div style={{ flex: 1 }}>
        <SmartButton
          label="STOP LIVE"
          icon={Icons.stop}
          variant="outlined"
          color={LIVE_RED}
          expand
          onPressed={s.running ? () => void s._stop() : null}
          testId="live-stop"
        />
      </div>
    </div>
  );
}

/** START LIVE: filled red; "STARTING…" with a spinner while a start is under way. */
function StartButton({ s }: { s: S }) {
  // Checks only whether a broadcast is running or starting. A tap without a chosen video or
  // channel still goes to s._start(), so this button gives no sign that something is needed first.
  const enabled = !s.running && !s.starting;
  // While starting, the button is disabled but keeps its full red, so that it reads as busy; once
  // running it turns dark and dimmed. The accessible name is set on the InkWell and the visible
  // words are hidden from screen readers, so the label is not read twice.
  return (
    <InkWell
      onTap={enabled ? () => void s._start() : null}
      radius={12}
      ariaLabel={s.starting ? 'STARTING…' : 'START LIVE'}
      ariaDisabled={!enabled}
      testId="live-start"
      style={{
        height: 42,
        borderRadius: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 7,
        color: '#FFFFFF',
        background: enabled || s.starting ? LIVE_RED.toCss() : '#3A2430',
        opacity: enabled || s.starting ? 1 : 0.6,
      }}
    >
      {s.starting ? (
        <ProgressSpinner size={16} strokeWidth={2.2} color="#FFFFFF" />
      ) : (
        <Icon name={Icons.liveTv} size={18} color="#FFFFFF" />
      )}
      <span aria-hidden style={{ fontSize: 13, fontWeight: 800, letterSpacing: 0.5 }}>
        {s.starting ? 'STARTING…' : 'START LIVE'}
      </span>
    </InkWell>
  );
}
