/*
 * Turns the result of an automatic run into a scrolling page: a banner, the cards, the export
 * button and the ways to leave. BeginnerResultsScreen holds one state object and hands it to plain
 * functions that return markup; these keep nothing themselves and call back into it to play,
 * export or close. cardsOf fixes the order and decides which outputs are ready, then _card sends
 * each one to a video, image or status card. The preview paths and the exporting flag live in the
 * state object, so a card can be drawn before its picture exists.
 */
import type { ReactNode } from 'react';
import { BeginnerOutput, type BeginnerOutputState } from '../../models/beginner_output';
import type { RenderResult } from '../../models/render_types';
import { AppColors } from '../../toolkit/app_colors';
import { Color, white, type ColorLike } from '../../toolkit/color';
import { showDialog } from '../../toolkit/dialogs';
import { Icon, Icons, type IconName } from '../../toolkit/icons';
import { InkWell } from '../../toolkit/ink_well';
import { useStateObject } from '../../toolkit/use_state_object';
import { useFileImageUrl } from '../../widgets/file_image_url';
import { GlassBackdrop } from '../../widgets/glass_backdrop';
import { GlassPalette } from '../../widgets/glass_palette';
import { ZoomableImage } from '../../widgets/automatic/zoomable_image';
import {
  _BeginnerResultsScreenState,
  bannerLines,
  cardsOf,
  fileOf,
  footerLine,
  RESULTS_MESSAGES,
  statusLine,
  topLines,
  videoLine,
  type BeginnerResultsScreenProps,
} from './beginner_results_screen_state';
import { OutlinedAction, RenderAppBar } from '../render_screen_shared_views';

const MUTED = AppColors.mutedText;
/**
 * Green stands for exporting as well as for a complete run, while amber is used just by the banner
 * of a run that is not complete.
 */
const GREEN = new Color(0xff2ecc71);
const AMBER = new Color(0xffffa000);
const GOLD = AppColors.primary;
const BLUE = AppColors.blue;
const PINK = new Color(0xffe1306c);

/**
 * The frame shared by the three kinds of card. The border may come as any ColorLike, so it goes
 * through Color.of before it is faded. The result is a plain object, which lets the status card
 * spread it and add its own flex layout.
 */
function cardStyle(border: ColorLike): React.CSSProperties {
  return {
    padding: 14,
    borderRadius: 18,
    background: AppColors.card.withOpacity(0.9).toCss(),
    border: `1px solid ${Color.of(border).withOpacity(0.45).toCss()}`,
  };
}

/**
 * Half of a card's button row: flex 1 gives two neighbours equal widths whatever their labels. The
 * one colour paints the icon, the text and, at 0.6 opacity, the border.
 */
function SmallButton({
  label,
  icon,
  color,
  onTap,
  testId,
}: {
  label: string;
  icon: IconName;
  color: Color;
  onTap: () => void;
  testId: string;
}) {
  return (
    <InkWell
      onTap={onTap}
      radius={10}
      ariaLabel={label}
      testId={testId}
      style={{
        flex: 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 5,
        padding: '8px 6px',
        borderRadius: 10,
        border: `1px solid ${color.withOpacity(0.6).toCss()}`,
        color: color.toCss(),
        fontSize: 11,
        fontWeight: 900,
        letterSpacing: 0.5,
      }}
    >
      <Icon name={icon} size={15} color={color} />
      {label}
    </InkWell>
  );
}

/**
 * A picture file in a box of fixed size. The box is the same with the picture or the placeholder,
 * so a card does not jump when its preview arrives, and flexShrink 0 keeps a long heading beside
 * it from squeezing it.
 */
function FilePicture({
  path,
  type,
  width,
  height,
  placeholder,
  testId,
}: {
  path: string | null;
  type: string;
  width: number;
  height: number;
  placeholder: IconName;
  testId: string;
}) {
  // The path may be null, as a video's is until its frame has been extracted. The hook is still
  // called on every render, as React requires, and a null url leaves the placeholder showing.
  const url = useFileImageUrl(path, type);
  return (
    <div
      data-testid={testId}
      data-loaded={url !== null}
      style={{
        width,
        height,
        flexShrink: 0,
        borderRadius: 12,
        overflow: 'hidden',
        background: white.withOpacity(0.06).toCss(),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url ? (
        <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <Icon name={placeholder} size={30} color={MUTED} />
      )}
    </div>
  );
}

/**
 * The text column beside a picture. An undefined extra leaves out the third line altogether,
 * whereas an empty string would still draw an empty one.
 */
function Heading({ label, format, color, extra }: { label: string; format: string; color: Color; extra?: string }) {
  // A flex item does not shrink below its content's minimum width by default; minWidth 0 lifts
  // that, so long text stays inside the card instead of pushing its neighbours out.
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div
        data-testid="result-label"
        style={{ fontSize: 13, fontWeight: 900, letterSpacing: 0.8, color: color.toCss() }}
      >
        {label}
      </div>
      <div style={{ marginTop: 3, fontSize: 11.5, color: MUTED.toCss() }}>{format}</div>
      {extra !== undefined && (
        <div data-testid="result-extra" style={{ marginTop: 3, fontSize: 11.5, color: AppColors.lightText.toCss() }}>
          {extra}
        </div>
      )}
    </div>
  );
}

/**
 * Nothing waits for the dialog, since no step depends on it being closed. It opens in the screen's
 * own context.
 */
function openFullScreen(s: _BeginnerResultsScreenState, path: string, title: string): void {
  void showDialog({
    context: s.context,
    builder: () => <ZoomableImage path={path} title={title} />,
  });
}

/**
 * The buttons work on video.path and not on the preview, so playing and exporting are offered
 * while the preview is still null or if it could not be made. The state object and the video come
 * from the same result, and the label doubles as the title of the preview dialog.
 */
function _videoCard(
  s: _BeginnerResultsScreenState,
  output: BeginnerOutput,
  video: RenderResult,
  preview: string | null,
) {
  // Whatever is not the shorts output is worded and coloured as the long video, so a further video
  // output would need its own branch here. The extra line comes from videoLine: 83,900 ms and
  // 10,485,760 bytes read "01:23 • 10.0 MB".
  const short = output === BeginnerOutput.shorts;
  const label = short ? 'SHORTS VIDEO' : 'LONG NEWS VIDEO';
  const color = short ? GOLD : BLUE;
  return (
    <div key={output.name} data-testid={`result-card-${output.name}`} data-kind="video" style={cardStyle(color)}>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <FilePicture
          path={preview}
          type="image/jpeg"
          width={86}
          height={86}
          placeholder={Icons.film}
          testId="result-preview"
        />
        <Heading
          label={label}
          format={short ? '1080 × 1920 • 9:16' : '1920 × 1080 • 16:9'}
          color={color}
          extra={videoLine(video)}
        />
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <SmallButton
          label="PREVIEW"
          icon={Icons.play}
          color={color}
          onTap={() => void s._playVideo(video.path, label)}
          testId="result-play"
        />
        <SmallButton
          label="EXPORT"
          icon={Icons.download}
          color={GREEN}
          onTap={() => void s._exportVideo(video.path)}
          testId="result-export"
        />
      </div>
    </div>
  );
}

/**
 * One layout for the still outputs, with the differences passed in as look and messages. There is
 * no message for a saved JPG because _exportJpg words that itself; the failure text is the card's
 * own and serves both buttons.
 */
function _imageCard(
  s: _BeginnerResultsScreenState,
  output: BeginnerOutput,
  path: string,
  look: { label: string; format: string; lines?: string; color: Color; portrait: boolean },
  messages: { png: string; failed: string },
) {
  // The tile shows the exported file itself, so there is no extraction to wait for. Its box has
  // the shape of the format: 72 by 90 is 4:5 and 112 by 63 is 16:9, so objectFit cover crops
  // nothing from a picture of that shape.
  return (
    <div key={output.name} data-testid={`result-card-${output.name}`} data-kind="image" style={cardStyle(look.color)}>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <FilePicture
          path={path}
          type="image/png"
          width={look.portrait ? 72 : 112}
          height={look.portrait ? 90 : 63}
          placeholder={Icons.picture}
          testId="result-preview"
        />
        <Heading label={look.label} format={look.format} color={look.color} extra={look.lines} />
        <InkWell
          onTap={() => openFullScreen(s, path, look.label)}
          radius={18}
          ariaLabel="Full screen"
          testId="result-fullscreen"
          style={{ width: 36, height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon name="fullscreen" size={24} color={AppColors.lightText} />
        </InkWell>
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <SmallButton
          label="EXPORT PNG"
          icon={Icons.download}
          color={GREEN}
          onTap={() => void s._exportPng(path, messages.png, messages.failed)}
          testId="result-export-png"
        />
        <SmallButton
          label="EXPORT JPG"
          icon={Icons.download}
          color={GOLD}
          onTap={() => void s._exportJpg(path, messages.failed)}
          testId="result-export-jpg"
        />
      </div>
    </div>
  );
}

/**
 * The card of an output with nothing to show or export, hence no buttons.
 */
function _statusCard(output: BeginnerOutput, state: BeginnerOutputState) {
  // Failure alone turns the card red; cancelled, pending and processing outputs stay muted and
  // differ just in the words of statusLine, which adds the error text when there is one.
  const failed = state.status === 'failed';
  const color = failed ? AppColors.error : MUTED;
  return (
    <div
      key={output.name}
      data-testid={`result-card-${output.name}`}
      data-kind="status"
      data-status={state.status}
      style={{ ...cardStyle(color), display: 'flex', gap: 12, alignItems: 'center' }}
    >
      <Icon name={failed ? Icons.error : Icons.info} size={26} color={failed ? AppColors.error : MUTED} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 13.5, fontWeight: 900, color: failed ? '#ff8a8a' : AppColors.lightText.toCss() }}>
          {output.displayName}
        </div>
        <div data-testid="result-status" style={{ marginTop: 3, fontSize: 12, color: color.toCss() }}>
          {statusLine(state)}
        </div>
      </div>
    </div>
  );
}

/**
 * Picks the card for one entry of cardsOf. The ready flag must come from there, because the
 * non-null assertions below lean on it.
 */
function _card(s: _BeginnerResultsScreenState, output: BeginnerOutput, state: BeginnerOutputState, ready: boolean) {
  const result = s.widget.result;
  // This return has to stay ahead of the lookups: an output that is not completed, or is completed
  // without a file, may have a null path or a null video result.
  if (!ready) return _statusCard(output, state);
  // Ready means that fileOf gave a path, so it is not null here. For the two videos that path was
  // read from shortsResult or longResult, which proves those objects exist too.
  const path = fileOf(result, output)!;
  const image = { png: RESULTS_MESSAGES.pngSaved, failed: RESULTS_MESSAGES.imageFailed };
  switch (output) {
    case BeginnerOutput.shorts:
      return _videoCard(s, output, result.shortsResult!, s.shortsPreview);
    case BeginnerOutput.long:
      return _videoCard(s, output, result.longResult!, s.longPreview);
    case BeginnerOutput.thumbnail:
      return _imageCard(
        s,
        output,
        path,
        { label: 'YOUTUBE THUMBNAIL', format: '1280 × 720 • 16:9', color: new Color(0xffff4d4d), portrait: false },
        image,
      );
    // The poster has its own saved and failed notices; the other two stills share the general
    // image ones.
    case BeginnerOutput.poster:
      return _imageCard(
        s,
        output,
        path,
        {
          label: 'NEWS POSTER',
          format: '1080 × 1350 • 4:5',
          lines: 'PNG / JPG • client branding',
          color: GOLD,
          portrait: true,
        },
        { png: RESULTS_MESSAGES.posterSaved, failed: RESULTS_MESSAGES.posterFailed },
      );
    // Of the outputs in CARD_ORDER just creative is left for this branch. An output added there
    // without a case of its own would appear as an Instagram post, and fileOf would likewise give
    // it the creative path.
    default:
      return _imageCard(
        s,
        output,
        path,
        { label: 'INSTAGRAM POST', format: '1080 × 1350 • 4:5', color: PINK, portrait: true },
        image,
      );
  }
}

/**
 * Green needs allCompleted, so a single output short of that turns the whole banner amber. With 2
 * of 3 outputs completed the title reads "2 OF 3 OUTPUTS READY".
 */
function _banner(s: _BeginnerResultsScreenState): ReactNode {
  const result = s.widget.result;
  const done = result.allCompleted;
  const color = done ? GREEN : AMBER;
  const [title, line] = bannerLines(result);
  return (
    <div
      data-testid="results-banner"
      data-complete={done}
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'center',
        padding: 14,
        borderRadius: 18,
        background: color.withOpacity(0.14).toCss(),
        border: `1px solid ${color.withOpacity(0.6).toCss()}`,
      }}
    >
      <Icon name={done ? Icons.checkCircle : Icons.warning} size={30} color={color} />
      <div>
        <div data-testid="results-banner-title" style={{ fontSize: 14, fontWeight: 900, color: color.toCss() }}>
          {title}
        </div>
        <div data-testid="results-banner-line" style={{ marginTop: 3, fontSize: 12, color: MUTED.toCss() }}>
          {line}
        </div>
      </div>
    </div>
  );
}

/** The outcome of one automatic-mode run: a card per selected output, the exports and the way back. */
export function BeginnerResultsScreen(props: BeginnerResultsScreenProps) {
  // The props are handed over with the state object, and the cards and the banner read the result
  // back through s.widget.
  const s = useStateObject(() => new _BeginnerResultsScreenState(), props);
  const result = props.result;
  const [title, subtitle] = topLines(result);
  // One completed output is enough to offer the joint export. While an export runs the button gets
  // null instead of a handler, and _exportAll also returns at once if it is entered a second time.
  const anyReady = result.completedCount > 0;
  // A missing fromWizard counts as true, so just an explicit false hides the edit and regenerate
  // buttons. The back button closes without an answer, the other two with "edit" or "regenerate".
  return (
    <div
      data-testid="beginner-results-screen"
      style={{ position: 'absolute', inset: 0, color: AppColors.lightText.toCss() }}
    >
      <GlassBackdrop palette={GlassPalette.standard}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            paddingTop: 'env(safe-area-inset-top)',
          }}
        >
          <RenderAppBar title={title} subtitle={subtitle} backTooltip="Back" onBack={() => s._close()} />
          <div
            data-testid="results-list"
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              padding: '4px 16px calc(24px + env(safe-area-inset-bottom))',
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
            }}
          >
            {_banner(s)}
            {cardsOf(result).map(({ output, state, ready }) => _card(s, output, state, ready))}
            <OutlinedAction
              label={s.exporting ? 'EXPORTING…' : 'EXPORT SELECTED'}
              icon={Icons.download}
              color={GREEN}
              onPressed={anyReady && !s.exporting ? () => void s._exportAll() : null}
              testId="results-export-all"
            />
            {props.fromWizard !== false && (
              <div style={{ display: 'flex', gap: 10 }}>
                <div style={{ flex: 1 }}>
                  <OutlinedAction
                    label="EDIT NEWS"
                    icon={Icons.edit}
                    color={BLUE}
                    onPressed={() => s._close('edit')}
                    testId="results-edit"
                  />
                </div>
                <div style={{ flex: 1 }}>
                  <OutlinedAction
                    label="REGENERATE"
                    icon={Icons.refresh}
                    color={GOLD}
                    onPressed={() => s._close('regenerate')}
                    testId="results-regenerate"
                  />
                </div>
              </div>
            )}
            <div data-testid="results-footer" style={{ textAlign: 'center', fontSize: 11, color: MUTED.toCss() }}>
              {footerLine(result, props.quality)}
            </div>
          </div>
        </div>
      </GlassBackdrop>
    </div>
  );
}
