/*
 * Tests the home screen's state object without rendering any UI. Each test writes branding
 * settings or saved projects to a test platform, may queue a content package, then mounts the
 * state on a real navigator with recording routes in place of the editor and the dialog. Mounting
 * starts the load, so everything the load should find must be prepared before `open` is called.
 * Results are read from the state's fields, the recorded editors and the notice centre.
 */
import { promises as fsp } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { PosterDesign } from '../../poster/poster_design';
import { BrandingRepository } from '../../services/branding_repository';
import { ClientSession } from '../../services/client_session';
import { PosterService, PosterProjectSummary } from '../../services/poster_service';
import { SmartContentHandoff, type SmartContentPackage } from '../../smart_news/smart_content_handoff';
import { smartPackage } from '../../smart_news/testing/smart_content_test_support';
import { NavigatorState, PageRoute, PopupRoute, type Route } from '../../toolkit/navigator';
import { NoticeCenter } from '../../toolkit/notices';
import { mountState } from '../../toolkit/state';
import type { PosterEditorScreenProps } from './poster_editor_screen_state';
import { _PosterHomeScreenState, HOME_MESSAGES, projectStatus } from './poster_home_screen_state';

let t: TestPlatform;

// The client id set here matches the one `posterBranding` uses, so the settings and the state
// refer to the same client.
beforeEach(async () => {
  t = await installTestPlatform();
  ClientSession.instance.clientId = 'client_3';
});
afterEach(async () => {
  await t.cleanup();
});

/** The client's poster settings, as a synced branding stores them. */
async function posterBranding(poster: Record<string, unknown>): Promise<void> {
  const repo = BrandingRepository.instance;
  repo.setClient('client_3');
  const dir = await repo._dir();
  await fsp.writeFile(`${dir}/master.json`, JSON.stringify({ version: 3, poster }));
  // Done after the write, so that a branding read earlier cannot be served in place of the new
  // file.
  repo.clearCache();
}

/**
 * The names shift by one on the way to the design: `posterSupport` arrives as `subheadline` and
 * `posterDescription` as `support`. The first handover test checks this mapping.
 */
function pkg(headline: string): SmartContentPackage {
  return smartPackage({
    location: 'पटना',
    reporter: 'रवि कुमार',
    posterHeadline: headline,
    posterSupport: 'नगर निगम ने बीस पंप लगाए',
    posterDescription: 'स्कूल सोमवार को बंद',
  });
}

/**
 * Renders nothing and keeps the props, so a test can check which design and folder the home screen
 * passed to the editor.
 */
class EditorStandIn extends PageRoute<unknown> {
  constructor(readonly props: PosterEditorScreenProps) {
    super(() => null, { transition: 'none' });
  }
}

/**
 * Puts the home route above a bottom route and returns while the load is still running. The
 * factories are assigned before `mountState`, because the load may need the editor at once.
 * Leaving out `deleteAnswer` acts as a dialog dismissed without an answer.
 */
function open({ deleteAnswer }: { deleteAnswer?: boolean } = {}) {
  const navigator = new NavigatorState(new PageRoute(() => null, { transition: 'none' }));
  const route = new PageRoute(() => null, { transition: 'none' });
  void navigator.push(route);
  const s = new _PosterHomeScreenState();
  const editors: EditorStandIn[] = [];
  const waiting: (() => void)[] = [];
  s.editorRoute = (props) => {
    const r = new EditorStandIn(props);
    editors.push(r);
    for (const opened of waiting.splice(0)) opened();
    return r;
  };
  /** Resolves when a further editor opens: a load that opens one stays open until it closes. */
  const nextEditor = () => new Promise<void>((resolve) => waiting.push(resolve));
  s.deleteDialog = () => {
    const r = new PopupRoute<boolean>('dialog', () => null);
    // The timer lets the state push the dialog first; removing it within the factory would come
    // before it is on the navigator.
    setTimeout(() => navigator.removeRoute(r as Route<unknown>, deleteAnswer), 0);
    return r;
  };
  const mounted = mountState(s, {}, { navigator, route });
  return { s, navigator, editors, nextEditor, unmount: mounted.unmount };
}

/**
 * Polls every 5 ms and fails after 10 seconds. Tests that expect an editor use this, since
 * awaiting `loading` would hang while that editor is open.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 10_000, interval: 5 });

describe('what the home offers', () => {
  // The cases mark the limits of what is accepted: the number 1 enables the tool but the string
  // 'true' does not, and template ids are case-sensitive, so 'Classic' matches nothing.
  it.each([
    [{ enabled: true, template: 'classic' }, 'assigned'],
    [{ enabled: 1, template: 'breaking' }, 'assigned'],
    [{ enabled: true, template: 'Classic' }, 'unassigned'],
    [{ enabled: true, template: '' }, 'unassigned'],
    [{ enabled: 'true', template: 'classic' }, 'disabled'],
  ])('poster settings %j show the %s card', async (poster, card) => {
    await posterBranding(poster);
    const { s } = open();
    await s.loading;
    // Checks in the same order as the screen's body, so a disabled tool wins over a missing
    // template.
    const shown = !s.posterEnabled ? 'disabled' : s.assignedTemplate ? 'assigned' : 'unassigned';
    expect(shown).toBe(card);
  });

  // No settings file is written here, so the load falls back to the built-in values.
  it('the built-in branding has the tool on and no template', async () => {
    const { s } = open();
    await s.loading;
    expect(s.posterEnabled).toBe(true);
    expect(s.assignedTemplate).toBeNull();
  });

  // An unknown template id is shown as Classic News, and a headline of spaces counts as none.
  it.each([
    ['sports', 'Flood', 'Sports News • Ready'],
    ['no_such', '   ', 'Classic News • No headline'],
  ])('a tile of template %j and headline %j reads %j', (template, headline, status) => {
    const design = PosterDesign.create({ template, headline });
    expect(projectStatus(new PosterProjectSummary('/x', design, new Date(), null))).toBe(status);
  });
});

describe('handed-over smart content', () => {
  it('opens a new poster with the content at once, and uses it only once', async () => {
    await posterBranding({ enabled: true, template: 'breaking', watermark: 'ZMT' });
    SmartContentHandoff.instance.send('poster', pkg('पटना में बाढ़'));
    const { s, navigator, editors } = open();
    await until(() => editors.length === 1);
    const { design, projectDir } = editors[0].props;
    expect(design).toMatchObject({
      name: 'Breaking News poster',
      template: 'breaking',
      headline: 'पटना में बाढ़',
      subheadline: 'नगर निगम ने बीस पंप लगाए',
      support: 'स्कूल सोमवार को बंद',
      location: 'पटना',
      reporter: 'रवि कुमार',
      watermark: 'ZMT',
    });
    // No folder until the editor first saves.
    expect(projectDir).toBeNull();
    expect(await fsp.readdir(await PosterService.instance.clientRoot())).toEqual([]);
    // The first load ends once the editor it opened has closed and the list has loaded again.
    const first = s.loading;
    // `first` was taken before this pop because the reload puts a new promise in `loading`, which
    // is why that field is read again afterwards. The editor count staying at 1 shows that the
    // reload did not use the package again.
    navigator.pop();
    await first;
    await s.loading;
    expect(editors).toHaveLength(1);
    expect(s._pendingContent).toBeNull();
  });

  it('a screen closed before its load ends leaves the package for the next one', async () => {
    await posterBranding({ enabled: true, template: 'classic' });
    SmartContentHandoff.instance.send('poster', pkg('first'));
    const first = open();
    // Unmounts in the same turn as the mount, before the load can get past its first wait. The
    // package must then still be there for the second screen.
    first.unmount();
    await first.s.loading;
    expect(first.editors).toHaveLength(0);
    const second = open();
    await until(() => second.editors.length === 1);
    expect(second.editors[0].props.design.headline).toBe('first');
  });

  it('a second load finding nothing keeps the package the first one took', async () => {
    await posterBranding({ enabled: true, template: 'classic' });
    SmartContentHandoff.instance.send('poster', pkg('kept'));
    const { s, navigator, editors } = open();
    // Both loads overlap, and only one of them can take the package. The other finds none and must
    // not overwrite the pending content with null, or no editor would open.
    const first = s.loading;
    // A reload right behind the first one, as after a quick delete.
    const again = s._reload();
    await until(() => editors.length === 1);
    // The load that opened the editor ends once it closes; then every load has ended.
    navigator.pop();
    await Promise.all([first, again]);
    await s.loading;
    expect(editors).toHaveLength(1);
    expect(editors[0].props.design.headline).toBe('kept');
  });

  it('with the tool off no editor opens', async () => {
    await posterBranding({ enabled: false, template: 'classic' });
    SmartContentHandoff.instance.send('poster', pkg('x'));
    const { s, editors, nextEditor } = open();
    // If an editor did open, `loading` would stay pending. Racing it against `nextEditor` lets the
    // test reach its assertion either way instead of timing out.
    await Promise.race([s.loading, nextEditor()]);
    expect(editors).toHaveLength(0);
  });

  it('a branding that cannot load shows its error and leaves the package waiting', async () => {
    const repo = BrandingRepository.instance;
    repo.load = () => Promise.reject(new Error('disk'));
    SmartContentHandoff.instance.send('poster', pkg('waiting'));
    const { s } = open();
    await s.loading;
    expect(s._error).toBe(HOME_MESSAGES.brandingFailed);
    // Taking the package here succeeds only if the failed load did not take it first.
    expect(SmartContentHandoff.instance.take('poster')?.posterHeadline).toBe('waiting');
  });
});

describe('projects', () => {
  // Returns the folder, so a test can compare it with the `projectDir` an editor receives.
  async function saved(name: string): Promise<string> {
    const dir = await PosterService.instance.createProject();
    await PosterService.instance.save(dir, PosterDesign.create({ name, template: 'classic' }), new Uint8Array([1]));
    return dir;
  }

  it('a card tap starts an empty poster; a tile opens its project', async () => {
    await posterBranding({ enabled: true, template: 'classic' });
    const dir = await saved('Old one');
    const { s, navigator, editors } = open();
    await s.loading;
    expect(s._projects.map((p) => p.design.name)).toEqual(['Old one']);
    // Not awaited, since the test has to go on while the editor is open; it watches the list of
    // editors instead.
    void s._newPoster(s.assignedTemplate!);
    await until(() => editors.length === 1);
    expect(editors[0].props.design).toMatchObject({
      headline: '',
      subheadline: '',
      support: '',
      name: 'Classic News poster',
    });
    navigator.pop();
    void s._openProject(s._projects[0]);
    await until(() => editors.length === 2);
    expect(editors[1].props.projectDir).toBe(dir);
  });

  // The saved project names the template 'classic', but no branding assigns one. The assignment
  // decides, so a notice appears and no editor opens.
  it('opening a project without an assigned template says so', async () => {
    await saved('Old one');
    const { s, editors } = open();
    await s.loading;
    await s._openProject(s._projects[0]);
    expect(editors).toHaveLength(0);
    expect(NoticeCenter.instance.current?.message).toBe(HOME_MESSAGES.themeMissing);
  });

  // Only an explicit true deletes. A refusal and a dismissed dialog both keep the project, and the
  // list must already be up to date when `_deleteProject` resolves.
  it.each([
    [true, 0],
    [false, 1],
    [undefined, 1],
  ])('delete answered %s leaves %d projects', async (answer, left) => {
    await posterBranding({ enabled: true, template: 'classic' });
    await saved('To go');
    const { s } = open({ deleteAnswer: answer });
    await s.loading;
    await s._deleteProject(s._projects[0]);
    expect(s._projects).toHaveLength(left);
  });
});
