/*
 * Shows one pill per sample render and, under it, a line of text that follows that render from
 * queued to done or ended. A tap goes to the state's queue method, which hands the job to the
 * shared RenderQueueService and waits on the ticket it gets back. Outcomes are kept by render key,
 * so the rows change independently. Two more pills push the jobs screen or the menu over the
 * sheet, and the platform has to be installed before any of this is rendered.
 */
import { RenderJobsScreen } from '../screens/render_jobs/render_jobs_screen';
import { FormatSelectionScreen } from '../screens/menu/format_selection_screen';
import { RenderQueueService } from '../services/render_queue_service';
import { AppColors } from '../toolkit/app_colors';
import { Icons } from '../toolkit/icons';
import { PageRoute } from '../toolkit/navigator';
import { Navigator } from '../toolkit/navigator_view';
import { State } from '../toolkit/state';
import { useStateObject } from '../toolkit/use_state_object';
import { GlassBackdrop } from '../widgets/glass_backdrop';
import { GlassPalette } from '../widgets/glass_palette';
import { SectionCard } from '../widgets/section_card';
import { lavfiRender, type LavfiRenderOptions } from './lavfi_render';
import { Pill, installSheetPlatform, offerJobsFlush, renderSheet } from './sheet_support';

/**
 * Queues real renders (short FFmpeg encodes of a test picture) through the render queue and
 * opens the render jobs screen and the main menu over them, for browser tests and screenshots.
 */

const RENDERS: readonly { key: string; label: string; title: string; options: LavfiRenderOptions }[] = [
  {
    key: 'quick',
    label: 'Quick render (2 s)',
    title: 'Landscape news video',
    options: { seconds: 2, name: 'quick.mp4' },
  },
  {
    key: 'broken',
    label: 'Failing render',
    title: 'Shorts video',
    options: { seconds: 1, name: 'broken.mp4', broken: true },
  },
  {
    key: 'slow',
    label: 'Slow render (real time, 14 s)',
    title: 'Landscape news video',
    options: { seconds: 14, name: 'slow.mp4', realTime: true },
  },
];

/**
 * Lives at module level and is shared by all keys, so signatures never repeat within one page
 * load: a quick render then a broken one give 'quick-1' and 'broken-2'.
 */
let queued = 0;

class _JobsSheetState extends State<object> {
  /**
   * A key that is absent has not been queued yet, and its row shows a dash.
   */
  outcomes: Record<string, string> = {};

  async queue(key: string): Promise<void> {
    // The assertion holds because the pills pass keys taken from RENDERS itself; a new caller must
    // do the same.
    const render = RENDERS.find((r) => r.key === key)!;
    const set = (text: string) => {
      // Copies the map and replaces one entry, so the other rows keep their text. Renders of the
      // same key share an entry, and the latest write is the one shown. Renders can outlast the
      // sheet, hence the mounted check.
      if (this.mounted) this.setState(() => (this.outcomes = { ...this.outcomes, [key]: text }));
    };
    try {
      // Resolves to a ticket once the job is accepted, not when it is finished. The lavfiRender
      // fields are spread last, so they would win over a field of the same name above.
      const ticket = await RenderQueueService.instance.enqueue({
        kind: key === 'broken' ? 'shorts' : 'long',
        title: render.title,
        signature: `${key}-${++queued}`,
        ...lavfiRender(render.options),
      });
      set('queued');
      const result = await ticket.result;
      set(`done ${result.path}`);
    } catch (error) {
      // Reached both when enqueue rejects and when the render itself fails, since both awaits sit
      // in the one try block.
      set(`ended: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  open(page: 'jobs' | 'menu'): void {
    void this.context.navigator.push(
      new PageRoute(() => (page === 'jobs' ? <RenderJobsScreen /> : <FormatSelectionScreen />)),
    );
  }
}

function JobsSheet() {
  const s = useStateObject(() => new _JobsSheetState(), {});
  return (
    <GlassBackdrop palette={GlassPalette.standard}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '22px 16px', boxSizing: 'border-box' }}>
        <div style={{ fontSize: 26, fontWeight: 800, marginBottom: 14 }}>
          Render <span style={{ color: AppColors.primary.toCss() }}>queue</span>
        </div>
        <SectionCard>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {RENDERS.map((render) => (
              <div key={render.key}>
                <Pill
                  label={render.label}
                  icon={Icons.movieCreation}
                  onTap={() => void s.queue(render.key)}
                  testId={`queue-${render.key}`}
                />
                <div data-testid={`outcome-${render.key}`} style={{ marginTop: 4, fontSize: 12, color: '#9FB0CC' }}>
                  {s.outcomes[render.key] ?? '—'}
                </div>
              </div>
            ))}
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
              <Pill label="Render jobs" icon={Icons.film} onTap={() => s.open('jobs')} testId="open-jobs" />
              <Pill label="Main menu" icon={Icons.tv} onTap={() => s.open('menu')} testId="open-menu" />
            </div>
          </div>
        </SectionCard>
      </div>
    </GlassBackdrop>
  );
}

async function start(): Promise<void> {
  // If this rejects, the lines below do not run and no sheet is rendered.
  await installSheetPlatform();
  offerJobsFlush();
  renderSheet(<Navigator home={() => <JobsSheet />} />);
}

void start();
