/*
 * Draws a channel's picture and asks the two questions the live studio puts to the user before a
 * broadcast: which channel, and whether to go live on it. Both questions are routes that are
 * pushed on a navigator and settle with a value; their buttons and rows call back into the route,
 * which removes itself through close with the answer. The channel sheet itself holds no state and
 * hands a tapped id to its route. Nothing here selects a channel or starts a stream, so the caller
 * must act on the settled value.
 */
import { useState } from 'react';
import type { YouTubeChannel } from '../../live/youtube_models';
import { AlertDialog, TextButton } from '../../toolkit/alert_dialog';
import { AppColors } from '../../toolkit/app_colors';
import { Color } from '../../toolkit/color';
import { SheetRoute } from '../../toolkit/dialogs';
import { Icon, Icons } from '../../toolkit/icons';
import { InkWell } from '../../toolkit/ink_well';
import { PopupRoute, type Route } from '../../toolkit/navigator';
import { SmartHeading } from '../../widgets/smart_controls';

export const LIVE_RED = Color.parse('#CE1126');

/**
 * Names the exact route to remove, so the answer goes to the question that was tapped. A route
 * without a navigator is left alone and its value is dropped. The cast widens the type for
 * removeRoute, while this signature still holds the value to the route's own T.
 */
function close<T>(route: Route<T>, value?: T): void {
  route.navigator?.removeRoute(route as unknown as Route<unknown>, value);
}

/** The channel's picture; a red play tile while it loads, when it fails and when there is none. */
export function ChannelAvatar({ channel, size = 44 }: { channel: YouTubeChannel | null; size?: number }) {
  // The load result is stored together with the address it belongs to, so a result can be
  // recognised as stale once the channel changes.
  const [state, setState] = useState<{ url: string | null; shown: boolean; failed: boolean }>({
    url: null,
    shown: false,
    failed: false,
  });
  const url = channel?.thumbnail ?? null;
  // Resets the load state during render instead of in an effect. If the state holds address A with
  // shown true and the channel now has address B, the addresses differ, so this render already
  // uses shown false and failed false: the tile covers the box until B loads, and A's result is
  // not taken for B's.
  const current = state.url === url ? state : { url, shown: false, failed: false };
  const tile = (
    <div
      data-testid="channel-avatar-tile"
      style={{
        position: 'absolute',
        inset: 0,
        background: LIVE_RED.withOpacity(0.14).toCss(),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={Icons.play} size={size * 0.6} color={LIVE_RED} />
    </div>
  );
  // The image is mounted but hidden while it loads, since it must be in the tree for onLoad or
  // onError to fire. After a failure it is taken out and the tile stays, with no new attempt until
  // the address changes. The tile is absolutely positioned, so it takes no room from the image in
  // the fixed square.
  return (
    <div
      style={{ position: 'relative', width: size, height: size, borderRadius: 10, overflow: 'hidden', flexShrink: 0 }}
    >
      {(!current.shown || current.failed || url === null) && tile}
      {url !== null && !current.failed && (
        <img
          src={url}
          alt=""
          width={size}
          height={size}
          style={{ objectFit: 'cover', display: current.shown ? 'block' : 'none' }}
          onLoad={() => setState({ url, shown: true, failed: false })}
          onError={() => setState({ url, shown: false, failed: true })}
        />
      )}
    </div>
  );
}

/** "Go live on this channel?": true for GO LIVE; CANCEL and dismissing give false or undefined. */
export class ConfirmChannelRoute extends PopupRoute<boolean> {
  constructor(readonly channel: YouTubeChannel) {
    super('dialog', (context) => {
      // The builder finds its route on the context because `this` cannot be used before super()
      // returns. Both buttons go through answer, so the dialog closes in one way whichever is
      // tapped.
      const route = context.route as ConfirmChannelRoute;
      return (
        <AlertDialog
          title="Go live on this channel?"
          content={
            <div data-testid="confirm-channel" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <ChannelAvatar channel={channel} />
                <div style={{ minWidth: 0 }}>
                  <div style={{ fontWeight: 800, fontSize: 16 }}>{channel.title}</div>
                  {channel.customUrl && (
                    <div style={{ color: AppColors.mutedText.toCss(), fontSize: 13 }}>{channel.customUrl}</div>
                  )}
                </div>
              </div>
              <div style={{ fontSize: 13, color: AppColors.mutedText.toCss() }}>Channel ID: {channel.id}</div>
              <div style={{ fontSize: 13.5, lineHeight: 1.45 }}>
                The live broadcast will be created only on this channel. Check the channel name before continuing.
              </div>
            </div>
          }
          actions={
            <>
              <TextButton
                label="CANCEL"
                color={AppColors.mutedText.toCss()}
                onPressed={() => route.answer(false)}
                testId="confirm-channel-cancel"
              />
              <TextButton
                label="GO LIVE"
                color={LIVE_RED.toCss()}
                onPressed={() => route.answer(true)}
                testId="confirm-channel-go"
              />
            </>
          }
        />
      );
    });
  }

  /**
   * The caller has to compare the result with true, as a dismissal does not pass through here and
   * may settle with undefined.
   */
  answer(yes: boolean): void {
    close(this, yes);
  }
}

/** "SELECT YOUTUBE CHANNEL": settles with the tapped channel's id, undefined when dismissed. */
export class ChannelPickerRoute extends SheetRoute<string> {
  constructor(
    readonly channels: readonly YouTubeChannel[],
    readonly selectedId: string | null,
  ) {
    // The sheet gets the constructor's parameters directly, and looks up the route only at the
    // moment of a tap, when it has long been constructed.
    super(
      (context) => (
        <ChannelSheet
          channels={channels}
          selectedId={selectedId}
          onChoose={(id) => (context.route as ChannelPickerRoute).choose(id)}
        />
      ),
      AppColors.card.toCss(),
      true,
      true,
      undefined,
    );
  }

  /**
   * Settles with the id alone. The studio state looks at that value, passes it to the auth service
   * and reports a refusal, so closing the sheet does not yet mean that the channel is selected.
   */
  choose(id: string): void {
    close(this, id);
  }
}

function ChannelSheet({
  channels,
  selectedId,
  onChoose,
}: {
  channels: readonly YouTubeChannel[];
  /**
   * Null when no channel is chosen yet; ids are strings, so no row then gets the check mark.
   */
  selectedId: string | null;
  onChoose: (id: string) => void;
}) {
  // Rows are keyed and reported by id, not title, so two channels with the same title stay
  // distinct. The second line relies on pre-line to turn the "\n" into a line break: a channel
  // with a custom address shows its id and the address below it, one without shows the id alone.
  return (
    <div data-testid="channel-sheet" style={{ padding: '14px 16px 24px', color: AppColors.lightText.toCss() }}>
      <SmartHeading>SELECT YOUTUBE CHANNEL</SmartHeading>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, marginTop: 10 }}>
        {channels.map((channel) => (
          <InkWell
            key={channel.id}
            onTap={() => onChoose(channel.id)}
            radius={12}
            ariaLabel={channel.title}
            testId={`channel-${channel.id}`}
            style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 8 }}
          >
            <ChannelAvatar channel={channel} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 700, fontSize: 15 }}>{channel.title}</div>
              <div style={{ fontSize: 12.5, color: AppColors.mutedText.toCss(), whiteSpace: 'pre-line' }}>
                {`ID: ${channel.id}${channel.customUrl ? `\n${channel.customUrl}` : ''}`}
              </div>
            </div>
            {channel.id === selectedId && <Icon name={Icons.checkCircle} size={22} color={AppColors.primary} />}
          </InkWell>
        ))}
      </div>
      <div style={{ fontSize: 12.5, color: AppColors.mutedText.toCss(), marginTop: 12, lineHeight: 1.45 }}>
        The selected channel is checked with YouTube before any broadcast is created. A stream is never started on a
        different channel by mistake.
      </div>
    </div>
  );
}
