/*
 * Draws the render jobs screen: a header, a row of tabs with counts, and a scrolling list of job
 * tiles or a text for an empty tab. One state object supplies the counts, the selected tab and the
 * jobs to show, and it receives the taps that change the tab, act on a job or clear the list. The
 * underscore helpers are plain functions called while the screen renders, not components, so they
 * use no hooks and get the state object as an argument. Which actions a job offers and how its
 * status looks come from the state module; the look of each action button is set here.
 */
import type { RenderJob } from '../../models/render_job';
import { AppColors } from '../../toolkit/app_colors';
import { Color, white } from '../../toolkit/color';
import { clampLinesCss } from '../../toolkit/decoration';
import { Icon, Icons, type IconName } from '../../toolkit/icons';
import { InkWell } from '../../toolkit/ink_well';
import { useStateObject } from '../../toolkit/use_state_object';
import { GlassBackdrop } from '../../widgets/glass_backdrop';
import { GlassPalette } from '../../widgets/glass_palette';
import {
  _RenderJobsScreenState,
  actionsFor,
  EMPTY_TEXTS,
  etaText,
  formatLine,
  JOB_TABS,
  STATUS_LOOK,
  type JobAction,
} from './render_jobs_screen_state';

/**
 * This one is a finished CSS string, while the two below stay Color objects. It can go straight
 * into a style, but withOpacity and the color of an Icon need the object, which is why _empty
 * passes AppColors.mutedText to its icon.
 */
const MUTED = AppColors.mutedText.toCss();
const GOLD = AppColors.primary;
const LIGHT_RED = new Color(0xffff8a8a);

/**
 * The Record type demands an entry for each JobAction, so a new action does not compile until it
 * has a look here. CANCEL and DISMISS share an icon, and DELETE and CANCEL share a colour, so the
 * label is what tells them apart.
 */
const ACTION_LOOK: Record<JobAction, { label: string; icon: IconName; color: Color }> = {
  play: { label: 'PLAY', icon: Icons.play, color: AppColors.blue },
  share: { label: 'SHARE', icon: Icons.share, color: new Color(0xff2ecc71) },
  delete: { label: 'DELETE', icon: Icons.delete, color: AppColors.error },
  cancel: { label: 'CANCEL', icon: Icons.close, color: AppColors.error },
  dismiss: { label: 'DISMISS', icon: Icons.close, color: AppColors.mutedText },
  open: { label: 'OPEN', icon: Icons.videoLibrary, color: AppColors.primary },
};

/**
 * Position ties everything together here: the index in JOB_TABS is compared with s.tab, passed to
 * selectTab and used to read counts. Reordering JOB_TABS therefore means reordering the counts
 * too. With counts of [0, 1, 3] and s.tab at 2, the third tab is drawn in gold and shows 3.
 */
function _tabs(s: _RenderJobsScreenState) {
  // Read once before the loop, so the tabs drawn in one pass take their figures from the same
  // reading.
  const counts = s.counts;
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        gap: 6,
        margin: '4px 16px 10px',
        padding: 4,
        borderRadius: 16,
        background: white.withOpacity(0.05).toCss(),
        border: `1px solid ${white.withOpacity(0.08).toCss()}`,
      }}
    >
      {JOB_TABS.map((tab, i) => {
        // Drives the colours and ariaPressed alike. An unselected tab keeps a transparent 1 px
        // border rather than none, so tabs do not change size when the selection moves.
        const selected = s.tab === i;
        return (
          <InkWell
            key={tab.label}
            onTap={() => s.selectTab(i)}
            radius={12}
            ariaLabel={tab.label}
            ariaPressed={selected}
            testId={`jobs-tab-${tab.label}`}
            style={{
              flex: 1,
              padding: '8px 4px',
              borderRadius: 12,
              textAlign: 'center',
              background: selected ? GOLD.withOpacity(0.16).toCss() : 'transparent',
              border: `1px solid ${selected ? GOLD.withOpacity(0.6).toCss() : 'transparent'}`,
              color: selected ? GOLD.toCss() : MUTED,
            }}
          >
            <div style={{ fontSize: 11, fontWeight: 900, letterSpacing: 0.8 }}>{tab.label}</div>
            <div data-testid="jobs-tab-count" style={{ marginTop: 2, fontSize: 13, fontWeight: 800 }}>
              {counts[i]}
            </div>
          </InkWell>
        );
      })}
    </div>
  );
}

/**
 * The tab index must have an entry in EMPTY_TEXTS, because split is called on it without a check.
 * Tab 1 gets a check mark; the other tabs get the movie icon.
 */
function _empty(tab: number) {
  // HTML would collapse a newline into a space, so the lines after the first each get their own
  // div. "A\nB" gives first "A" and rest ["B"]; a text without a newline leaves rest empty. The
  // lines also serve as React keys, so those after the first must differ from one another.
  const [first, ...rest] = EMPTY_TEXTS[tab].split('\n');
  return (
    <div
      data-testid="jobs-empty"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: '70px 30px',
        textAlign: 'center',
        color: MUTED,
      }}
    >
      <Icon name={tab === 1 ? 'check_circle_outline' : Icons.movieCreation} size={46} color={AppColors.mutedText} />
      <div data-testid="jobs-empty-text" style={{ fontSize: 13, lineHeight: 1.45 }}>
        {first}
        {rest.map((line) => (
          <div key={line}>{line}</div>
        ))}
      </div>
    </div>
  );
}

/**
 * Builds one button of a tile and hands the tap to s.act with the job it was drawn for. The
 * promise is not awaited, so results reach the user through the state. The key is the action name,
 * which requires that a job does not list the same action twice. Test ids such as job-play repeat
 * from tile to tile, so a lookup has to start from one tile.
 */
function _action(s: _RenderJobsScreenState, job: RenderJob, action: JobAction) {
  const look = ACTION_LOOK[action];
  return (
    <InkWell
      key={action}
      onTap={() => void s.act(job, action)}
      radius={10}
      ariaLabel={look.label}
      testId={`job-${action}`}
      // The outlined button stays small; the touch area around it is a thumb's 44 px high.
      style={{ display: 'inline-flex', alignItems: 'center', minHeight: 44 }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 5,
          padding: '6px 10px',
          borderRadius: 10,
          border: `1px solid ${look.color.withOpacity(0.6).toCss()}`,
          color: look.color.toCss(),
          fontSize: 10.5,
          fontWeight: 900,
          letterSpacing: 0.6,
        }}
      >
        <Icon name={look.icon} size={15} color={look.color} />
        {look.label}
      </span>
    </InkWell>
  );
}

/**
 * An active job shows a progress bar, its percentage, a one-line stage and perhaps the time left;
 * any other job shows only its stage, on up to two lines. The error line depends on job.error
 * alone, not on the status, and null or an empty string leaves it out.
 */
function _jobTile(s: _RenderJobsScreenState, job: RenderJob) {
  // The colour of the status tints the border, icon, badge, bar and percentage, so a status is
  // recoloured in STATUS_LOOK and not here.
  const look = STATUS_LOOK[job.status];
  const color = look.color;
  // Keeps the bar inside its track: 130 becomes 100 and -5 becomes 0. The bar width and
  // aria-valuenow use this figure, while the text below the bar prints job.progress itself.
  const progress = Math.min(100, Math.max(0, job.progress));
  // The title column has minWidth 0 so that it can shrink and clamp a long title instead of
  // pushing out the badge. The time left appears only above zero seconds; 61 reads "~2m left". The
  // negative bottom margin on the action row takes back part of the height that the 44 px touch
  // areas add.
  return (
    <div
      key={job.id}
      data-testid="job-tile"
      data-job-id={job.id}
      data-status={job.status}
      style={{
        padding: 14,
        borderRadius: 18,
        background: new Color(0xff0a1730).withOpacity(0.82).toCss(),
        border: `1px solid ${color.withOpacity(0.35).toCss()}`,
        boxShadow: '0 10px 24px rgba(0, 0, 0, 0.28)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          style={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: 12,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: color.withOpacity(0.16).toCss(),
          }}
        >
          <Icon name={job.kind === 'shorts' ? Icons.phone : Icons.tv} size={22} color={color} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="job-title" style={{ fontSize: 14, fontWeight: 900, lineHeight: 1.2, ...clampLinesCss(2) }}>
            {job.title}
          </div>
          <div style={{ marginTop: 2, fontSize: 11, color: MUTED }}>{formatLine(job.kind)}</div>
        </div>
        <span
          data-testid="job-badge"
          style={{
            flexShrink: 0,
            padding: '3px 8px',
            borderRadius: 8,
            background: color.withOpacity(0.16).toCss(),
            border: `1px solid ${color.withOpacity(0.5).toCss()}`,
            color: color.toCss(),
            fontSize: 10,
            fontWeight: 900,
          }}
        >
          {look.badge}
        </span>
      </div>
      {job.isActive ? (
        <>
          <div
            role="progressbar"
            aria-valuenow={progress}
            style={{
              marginTop: 12,
              height: 6,
              borderRadius: 4,
              overflow: 'hidden',
              background: white.withOpacity(0.08).toCss(),
            }}
          >
            <div style={{ width: `${progress}%`, height: '100%', borderRadius: 4, background: color.toCss() }} />
          </div>
          <div style={{ marginTop: 7, display: 'flex', alignItems: 'center', gap: 8, fontSize: 11.5 }}>
            <span data-testid="job-percent" style={{ color: color.toCss(), fontWeight: 900 }}>
              {job.progress}%
            </span>
            <span
              data-testid="job-stage"
              style={{
                flex: 1,
                minWidth: 0,
                color: MUTED,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {job.stage}
            </span>
            {job.etaSeconds !== null && job.etaSeconds > 0 && (
              <span data-testid="job-eta" style={{ color: GOLD.toCss(), fontWeight: 800, flexShrink: 0 }}>
                ~{etaText(job.etaSeconds)} left
              </span>
            )}
          </div>
        </>
      ) : (
        <div data-testid="job-stage" style={{ marginTop: 10, fontSize: 12, color: MUTED, ...clampLinesCss(2) }}>
          {job.stage}
        </div>
      )}
      {job.error && (
        <div data-testid="job-error" style={{ marginTop: 6, fontSize: 11.5, color: LIGHT_RED.toCss() }}>
          {job.error}
        </div>
      )}
      <div style={{ marginTop: 6, marginBottom: -6, display: 'flex', flexWrap: 'wrap', columnGap: 8 }}>
        {actionsFor(job).map((action) => _action(s, job, action))}
      </div>
    </div>
  );
}

/** Every render job: the active ones with live progress, the finished ones and the failed ones. */
export function RenderJobsScreen() {
  // The state is built inside a function, so rendering again does not by itself construct another
  // one.
  const s = useStateObject(() => new _RenderJobsScreenState(), {});
  const visible = s._visible;
  // When there is nothing to clear, the button stays in the header but is dimmed and gets no tap
  // handler, so the title does not shift.
  const canClear = s.canClearFinished;
  // The header has a fixed height and the list takes the rest. Its minHeight of 0 lets it become
  // smaller than its content, so the tiles scroll inside it while the header and tabs stay put.
  return (
    <div
      data-testid="render-jobs-screen"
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
          <header
            style={{ display: 'flex', alignItems: 'center', height: 60, padding: '0 8px', flexShrink: 0, gap: 4 }}
          >
            <InkWell
              onTap={() => void s.context.navigator.maybePop()}
              radius={22}
              ariaLabel="Back"
              testId="render-jobs-back"
              style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <Icon name={Icons.arrowBack} size={24} color={AppColors.lightText} />
            </InkWell>
            <div style={{ flex: 1, minWidth: 0, paddingLeft: 6 }}>
              <h1 style={{ margin: 0, fontSize: 18, fontWeight: 900, lineHeight: 1.15 }}>Render Jobs</h1>
              <div style={{ fontSize: 11, color: MUTED }}>Queue, history and recovery</div>
            </div>
            <InkWell
              onTap={canClear ? () => void s.clearFinished() : undefined}
              radius={20}
              ariaLabel="Clear finished"
              testId="clear-finished"
              style={{
                width: 44,
                height: 44,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                opacity: canClear ? 1 : 0.38,
              }}
            >
              <span title="Clear finished" style={{ display: 'inline-flex' }}>
                <Icon name="cleaning_services" size={23} color={GOLD} />
              </span>
            </InkWell>
          </header>
          {_tabs(s)}
          <div
            data-testid="jobs-list"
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
            {visible.length === 0 ? _empty(s.tab) : visible.map((job) => _jobTile(s, job))}
          </div>
        </div>
      </GlassBackdrop>
    </div>
  );
}
