/*
 * Drives the smart news screen's state through its own methods, with nothing drawn: text goes into
 * the input controller, actions are called directly, and results are read from the project, the
 * notice centre, the navigator and the files on disk. Every test mounts a new state on a new test
 * platform with a fake clock, so a debounced save fires when the test advances that clock or when
 * something flushes it. The editing, approving and sending groups begin with a project generated
 * from NEWS. Dialogs are answered by calling methods on the navigator's current route while the
 * action's promise is still pending.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../host/testing/fake_clock';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { graphemeLength, takeGraphemes } from '../../core/graphemes';
import { appSupportDirectory } from '../../core/storage_utils';
import { SmartContentHandoff } from '../../smart_news/smart_content_handoff';
import type { SmartCategory } from '../../smart_news/smart_content_models';
import { LocalDateTime } from '../../smart_news/local_date_time';
import { SmartContentStore, SmartProjectSummary } from '../../smart_news/smart_content_store';
import { NavigatorState, PageRoute } from '../../toolkit/navigator';
import { NoticeCenter } from '../../toolkit/notices';
import { mountState, type MountedState } from '../../toolkit/state';
import { TextInputSession } from '../../toolkit/text_editing';
import { RegenerateConfirmRoute, SmartLimitsDialogRoute, SmartSocialSheetRoute } from './smart_news_screen_dialogs';
import { savedSubtitle } from './smart_news_screen';
import { _SmartNewsScreenState } from './smart_news_screen_state';
import { textToolPages } from './smart_news_screen_tools';
import { registerAllToolRoutes } from '../tool_route_table';

/**
 * Several expectations depend on the shape of this text. The place line comes back as the location
 * of a sent package, the body yields five ticker lines, which makes the first added one number 6,
 * and the line breaks show up as single blanks in the saved title.
 */
const NEWS = `स्थान: पटना
रिपोर्टर: रवि कुमार
पटना में रविवार को हुई तेज बारिश से शहर के कई इलाकों में पानी भर गया। नगर निगम ने राहत के लिए बीस पंप लगाए हैं। जिला प्रशासन ने सोमवार को सभी स्कूल बंद रखने का आदेश दिया है। मौसम विभाग ने अगले दो दिन और बारिश की चेतावनी दी है। लोगों से घरों में रहने की अपील की गई है।`;

let test: TestPlatform;
let clock: FakeClock;
let nav: NavigatorState;
let mounted: MountedState<_SmartNewsScreenState, object>;
let s: _SmartNewsScreenState;

// The sends open the tools' entry pages, registered as the app's start-up registers them.
registerAllToolRoutes();

// Mounting comes last because initState starts listing the saved projects at once, and by then the
// test platform and its clock must be in place.
beforeEach(async () => {
  clock = new FakeClock();
  test = await installTestPlatform({ clock });
  nav = new NavigatorState(new PageRoute(() => null));
  mounted = mountState(new _SmartNewsScreenState(), {}, { navigator: nav });
  s = mounted.state;
});
// Unmounting may start a waiting save, so lastSave is read after it. Both promises are awaited
// before the cleanup so that no listing or write is still running when the platform goes away. A
// test that has already unmounted the state skips the first step.
afterEach(async () => {
  if (s.mounted) mounted.unmount();
  await s.listing;
  await s.lastSave;
  await test.cleanup();
});

/**
 * The passing message at the notice centre, which is not the same as s.notice, the text the state
 * keeps for itself.
 */
const notice = () => NoticeCenter.instance.current?.message ?? null;
/**
 * Looks the line up in the project open at the time of the call, so after a regeneration it gives
 * the new line object at that position, not the one read before.
 */
const field = (category: SmartCategory, index = 0) => s.project!.fieldsFor(category)[index];
const content = (category: SmartCategory) => s.project!.category(category)!;

/** A Devanagari headline of exactly `n` grapheme clusters, with blanks between its words. */
function clusters(n: number): string {
  // Cuts by cluster, not by code unit, so no conjunct or vowel sign is split. The sentence has to
  // hold at least n clusters; the callers ask for 36, six above the breaking limit of 30.
  return takeGraphemes('बिहार की राजधानी पटना में लगातार तीसरे दिन भारी बारिश से जनजीवन ठप हो गया', n);
}

/**
 * Resolves after the project has been saved and the list read again, so s.saved and the file can
 * be checked straight away.
 */
async function generate(text = NEWS): Promise<void> {
  s.input.text = text;
  await s._generate();
}

/**
 * Reads the JSON from disk without going through the store, so a test sees what was really
 * written. These tests choose no client, and the file is then found under "unassigned".
 */
async function savedFile(id: string): Promise<Record<string, unknown>> {
  const path = nodePath.join(await appSupportDirectory(), 'smart_news', 'unassigned', `${id}.json`);
  return JSON.parse(await fsp.readFile(path, 'utf8'));
}

describe('generation and saved projects', () => {
  // The two sides of the minimum of 20. The second text is 24 characters as typed and 20 once
  // trimmed, so it also shows that outer blanks do not count against it.
  it.each([
    ['क'.repeat(19), false],
    [`  ${'क'.repeat(20)}  `, true],
  ])('a text of %j is accepted: %s', async (text, accepted) => {
    await generate(text);
    expect(s.project !== null).toBe(accepted);
    expect(s.notice).toBe(accepted ? null : 'Paste the complete news first (at least a few sentences).');
  });

  it('generates every category, saves it and lists it; generating again keeps the id without asking', async () => {
    await generate();
    const id = s.project!.id;
    // One entry for each category, whatever the news text holds.
    expect([...s.project!.categories.keys()]).toHaveLength(8);
    expect(s.busy).toBe(false);
    expect(s.saved.map((x) => x.id)).toEqual([id]);
    expect(s.saved[0].title).toBe(NEWS.replace(/\s+/g, ' '));

    // With the clock moved on, an equal id comes from the open project's id being handed to the
    // generator, not from both runs sharing one instant.
    await clock.advance(5000);
    s.input.text = NEWS + ' एक और वाक्य जोड़ा गया।';
    await s._generate();
    // Still the root route: without the regenerate flag no confirmation is pushed.
    expect(nav.currentRoute).toBe(nav.routes[0]);
    expect(s.project!.id).toBe(id);
    expect(s.saved).toHaveLength(1);
  });

  it('REGENERATE ALL asks first: CANCEL keeps everything, CONTINUE replaces text and approvals', async () => {
    await generate();
    s._approveCategory('ticker');
    const before = s.project;

    // The call runs without a pause up to the push of the dialog, so the route can be inspected
    // before the promise is awaited. Awaiting here would hang, as nobody would have answered yet.
    const cancelled = s._generate({ regenerate: true });
    expect(nav.currentRoute).toBeInstanceOf(RegenerateConfirmRoute);
    (nav.currentRoute as RegenerateConfirmRoute).answer(false);
    await cancelled;
    // Compared by identity: after CANCEL the very same project object is still open, approvals
    // included.
    expect(s.project).toBe(before);

    const confirmed = s._generate({ regenerate: true });
    (nav.currentRoute as RegenerateConfirmRoute).answer(true);
    await confirmed;
    expect(s.project).not.toBe(before);
    // A confirmed regeneration gives a new object under the old id, so it replaces the saved entry
    // instead of adding a second one.
    expect(s.project!.id).toBe(before!.id);
    expect(content('ticker').approved).toBe(false);
  });

  it('CLEAR TEXT closes the project; the next generation gets a new id and both stay saved', async () => {
    await generate();
    const first = s.project!.id;
    s.clearText();
    // The line controllers belong to the closed project's lines and have to go with it.
    expect([s.project, s.input.text, s.lineControllers.size]).toEqual([null, '', 0]);
    await clock.advance(1000);
    await generate();
    expect(s.project!.id).not.toBe(first);
    // Both sides are sorted because the order of the list is not what this test is about.
    expect(s.saved.map((x) => x.id).sort()).toEqual([first, s.project!.id].sort());
  });

  it('a language pick regenerates quietly from the project text, keeping the edited input', async () => {
    await generate();
    // The approvals leave a debounced save waiting. The regeneration starts that save before its
    // own, and the file check at the end expects the new project to be the one that remains.
    s._approveAll();
    s.input.text = 'Completely different text typed afterwards, long enough.';
    s.chooseLanguage('english');
    // chooseLanguage hands back no promise, but the new project's save has already been started
    // when it returns, so lastSave is that write. The extra microtask afterwards leaves room for
    // the state to take the project over.
    await s.lastSave;
    await Promise.resolve();
    expect(s.project!.language).toBe('english');
    // The regeneration reads the text stored in the project, so what was typed into the input
    // afterwards goes neither into the new project nor away.
    expect(s.project!.rawText).toBe(NEWS);
    expect(s.input.text).toBe('Completely different text typed afterwards, long enough.');
    expect(s.statusCounts().approved).toBe(0);
    expect((await savedFile(s.project!.id)).language).toBe('english');
  });

  it('opens a saved project with its language and text, deletes one, and says when one cannot be opened', async () => {
    s.language = 'hinglish';
    await generate();
    const summary = s.saved[0];
    s.clearText();
    // Set to something else than the saved project's language, so that the value found after
    // loading can come only from the project.
    s.language = 'hindi';
    await s._loadProject(summary);
    expect([s.project!.id, s.input.text, s.language]).toEqual([summary.id, NEWS, 'hinglish']);

    await s._deleteSaved(summary);
    expect(s.saved).toEqual([]);
    // Deleting removes the stored file and the row; the copy in memory stays open and usable.
    expect(s.project!.id).toBe(summary.id);
    await s._loadProject(summary);
    expect(notice()).toBe('Could not open that project.');
  });
});

describe('saved project rows', () => {
  // Day and month are written without a leading zero while hours and minutes have two digits: 5
  // January, 9:07 reads "5/1 09:07".
  it.each([
    [new LocalDateTime(2025, 1, 5, 9, 7), 3, '3/8 approved • 5/1 09:07'],
    [new LocalDateTime(2025, 12, 31, 23, 59), 0, '0/8 approved • 31/12 23:59'],
  ])('%s reads %j', (time, approved, text) => {
    expect(savedSubtitle(new SmartProjectSummary('SN_1', '', time, approved, 8))).toBe(text);
  });
});

describe('editing lines', () => {
  beforeEach(() => generate());

  it('an edit counts clusters, clears the line and category approvals and marks the line edited', () => {
    s._approveCategory('ticker');
    const line = field('ticker', 1);
    s._editField('ticker', line, 'पटना में क्षत्रिय स्त्री');
    expect(line.length).toBe(graphemeLength('पटना में क्षत्रिय स्त्री'));
    // Conjuncts and vowel signs take several UTF-16 units but count as one cluster, so the line's
    // length is below the string's own length.
    expect(line.length).toBeLessThan('पटना में क्षत्रिय स्त्री'.length);
    expect([line.approved, line.userEdited, content('ticker').approved, s.sendEnabled('live')]).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  it('typed Devanagari in a breaking line stays within its limit once composition ends', () => {
    const line = field('breaking');
    const controller = s._controllerFor('breaking', line);
    // Joins the line's real controller with the formatter list the state gives out, so the typing
    // below passes through the same guard as in the screen.
    const session = new TextInputSession(controller, s.formattersFor('breaking', line));
    const long = 'बिहार की राजधानी पटना में लगातार तीसरे दिन भारी बारिश से जनजीवन ठप';
    expect(graphemeLength(long)).toBeGreaterThan(line.maxLength);
    session.compositionStart(0);
    session.input(long, long.length, long.length);
    // While composition runs the text passes uncut, since changing it would disturb the input
    // method; the limit is applied when composition ends.
    expect(controller.text).toBe(long);
    session.compositionEnd(long, long.length, long.length);
    expect(graphemeLength(controller.text)).toBeLessThanOrEqual(line.maxLength);
    // The text is cut at its end and not reworded, so what remains is a prefix of what was typed.
    expect(long.startsWith(controller.text)).toBe(true);
  });

  it('a burst of edits is written once, 500 ms after the last one', async () => {
    const line = field('ticker');
    const id = s.project!.id;
    s._editField('ticker', line, 'पहला');
    await clock.advance(300);
    s._editField('ticker', line, 'दूसरा');
    // The second edit at 300 ms restarts the wait, so the save is due at 800 ms and the clock now
    // stands at 799. Had the first timer survived, it would have fired at 500 ms and written the
    // second text already, since both timers save the same project object.
    await clock.advance(499);
    await s.lastSave;
    const text = async () =>
      ((await savedFile(id)).categories as Record<string, { fields: { text: string }[] }>).ticker.fields[0].text;
    expect(await text()).not.toBe('दूसरा');
    await clock.advance(1);
    await s.lastSave;
    expect(await text()).toBe('दूसरा');
  });

  it('an edit made just before closing is saved', async () => {
    const id = s.project!.id;
    s._editField('poster', field('poster'), 'बंद करने से ठीक पहले');
    expect(s.savePending).toBe(true);
    // Closing does not wait for the 500 ms: dispose starts the pending save, and lastSave is then
    // that write.
    mounted.unmount();
    await s.lastSave;
    const saved = await SmartContentStore.instance.load('', id);
    expect(saved!.fieldsFor('poster')[0].text).toBe('बंद करने से ठीक पहले');
  });

  it('regenerating restores an edited line, moves an unchanged one to the next fact, and says when none differs', () => {
    const generated = field('ticker', 1).text;
    s._editField('ticker', field('ticker', 1), 'हाथ से लिखा');
    // The edited text differs from the fresh line at the same position, so that line is simply put
    // back.
    s._regenerateField('ticker', field('ticker', 1));
    expect([field('ticker', 1).text, field('ticker', 1).userEdited]).toEqual([generated, false]);
    expect(s._controllerFor('ticker', field('ticker', 1)).text).toBe(generated);

    // Now the line equals its fresh counterpart, so the first fresh line with another text is
    // taken. That is the first ticker line, which then appears twice.
    s._regenerateField('ticker', field('ticker', 1));
    expect(field('ticker', 1).text).toBe(field('ticker', 0).text);
  });

  it('says so when the fresh category holds nothing but the line itself', async () => {
    // One sentence gives one ticker line, so the fresh category has no second text to offer.
    await generate('पटना में आज सुबह से भारी बारिश हो रही है।');
    expect(content('ticker').fields).toHaveLength(1);
    const before = field('ticker').text;
    s._regenerateField('ticker', field('ticker'));
    expect(notice()).toBe('No alternative fact available for this line.');
    expect(field('ticker').text).toBe(before);
  });

  it.each([
    ['breaking', 5, 'Maximum 5 lines for this category.'],
    ['ticker', 10, 'Maximum 10 lines for this category.'],
  ] as const)('%s takes at most %d lines', (category, max, message) => {
    // Fills the category exactly to its maximum; the one further call must be refused and leave
    // the count unchanged.
    while (content(category).fields.length < max) s._addField(category);
    s._addField(category);
    expect(content(category).fields).toHaveLength(max);
    expect(notice()).toBe(message);
  });

  it('added lines get their limit, label and a unique id; the last line cannot be deleted', () => {
    // Poster starts with eight lines here, so four additions make twelve and the last of them sits
    // at index 11. It gets 300, the limit for added lines in categories without a limit of their
    // own.
    for (let i = 0; i < 4; i++) s._addField('poster');
    const added = content('poster').fields[11];
    expect([added.id, added.label, added.maxLength, added.needsReview]).toEqual([
      'poster_custom_12',
      'Custom text 12',
      300,
      true,
    ]);
    // Eleven lines remain, so the next number would be 12, but "poster_custom_12" is still there.
    // The added line has to move on to 13 for the twelve ids to stay distinct.
    s._deleteField('poster', content('poster').fields[0]);
    s._addField('poster');
    expect(new Set(content('poster').fields.map((f) => f.id)).size).toBe(12);
    s._addField('ticker');
    // Ticker lines are labelled "Line" and take the project's ticker limit of 100 instead of 300.
    expect([field('ticker', 5).id, field('ticker', 5).label, field('ticker', 5).maxLength]).toEqual([
      'ticker_custom_6',
      'Line 6',
      100,
    ]);

    s.project!.category('thumbnail')!.fields = [field('thumbnail')];
    s._deleteField('thumbnail', field('thumbnail'));
    expect(content('thumbnail').fields).toHaveLength(1);
    expect(notice()).toBe('Keep at least one line. Clear the text instead.');
  });
});

describe('approving', () => {
  beforeEach(() => generate());

  it('shortens an over-long breaking line to its limit before approving the category', () => {
    const line = field('breaking');
    // Written straight to the line, past the typing guard and _editField, to get a text that
    // typing would have cut.
    line.text = clusters(36);
    expect(line.length).toBe(36);
    s._approveCategory('breaking');
    expect(line.length).toBeLessThanOrEqual(30);
    expect(content('breaking').approved).toBe(true);
    expect(notice()).toBe('Breaking headline shortened automatically to fit 30 characters.');
  });

  // The limit itself still passes and one cluster more does not. Each repeated conjunct is three
  // UTF-16 units but one cluster, so the accepted line of 100 is 300 units long.
  it.each([
    [101, false],
    [100, true],
  ])('a ticker line of %d clusters under limit 100 is approved: %s', (length, approved) => {
    const line = field('ticker', 1);
    line.text = 'क्ष'.repeat(length);
    s._approveCategory('ticker');
    expect(content('ticker').approved).toBe(approved);
    if (!approved) expect(notice()).toBe(`News Ticker: ${line.label} (101/100) over the limit. Shorten or regenerate.`);
  });

  it.each([
    [4, '…'],
    [3, ''],
  ])('approve-all with %d lines over the limit lists three of them', (count, ellipsis) => {
    const lines = [field('ticker'), field('poster'), field('thumbnail'), field('youtube')].slice(0, count);
    // Puts every chosen line exactly one over its own limit, hence 101/100, 81/80 and 61/60. With
    // four lines the YouTube one is left out of the message and shows only as the ellipsis.
    for (const line of lines) line.text = 'ख'.repeat(line.maxLength + 1);
    s._approveAll();
    const [k, p, t] = lines;
    expect(notice()).toBe(
      `Over limit: Ticker ${k.label} (101/100), Poster ${p.label} (81/80), Thumbnail ${t.label} (61/60)${ellipsis}. Shorten or regenerate.`,
    );
    // One line over its limit is enough to stop the whole action, so no category is approved, not
    // even those that fit.
    expect(s.statusCounts().approved).toBe(0);
  });

  it('approve-all leaves a category of blank lines unapproved and counts only categories with content', () => {
    for (const line of content('thumbnail').fields) line.text = ' ';
    s._approveAll();
    expect(notice()).toBe('All categories approved.');
    // The blank category drops out of both numbers, which gives 7 of 7 and not 7 of 8.
    expect(s.statusCounts()).toEqual({ approved: 7, withContent: 7 });
    expect(content('thumbnail').approved).toBe(false);
    expect(content('breaking').fields.every((f) => f.approved)).toBe(true);
    s._approveCategory('thumbnail');
    expect(notice()).toBe('Nothing to approve in this category.');
  });

  it('the saved row shows the approvals once they are saved, without reopening the screen', async () => {
    expect(savedSubtitle(s.saved[0])).toMatch(/^0\/8 approved/);
    s._approveAll();
    await clock.advance(500);
    // The new listing starts only after the save has succeeded, so the save is awaited first;
    // reading s.listing before that would give the earlier listing.
    await s.lastSave;
    await s.listing;
    expect(savedSubtitle(s.saved[0])).toMatch(/^8\/8 approved/);
  });

  it('toggling the only non-blank line approves its category, even over the limit', () => {
    const lines = content('thumbnail').fields;
    // Blank lines do not hold a category back, so with this one emptied a single toggle decides
    // the category.
    lines[1].text = '';
    lines[0].text = 'ग'.repeat(80);
    s._toggleFieldApprove('thumbnail', lines[0]);
    // Toggling a line does not check limits, and the approved badge comes before the limit badge.
    // Once the approval is taken back, the 80 characters against a limit of 60 show as LIMIT.
    expect([content('thumbnail').approved, s.badgeFor('thumbnail').text]).toEqual([true, 'APPROVED']);
    s._toggleFieldApprove('thumbnail', lines[0]);
    expect([content('thumbnail').approved, s.badgeFor('thumbnail').text]).toEqual([false, 'LIMIT']);
  });
});

describe('limits dialog', () => {
  async function apply(values: Record<string, string>): Promise<void> {
    // The dialog is on top as soon as the call returns. Its promise settles after APPLY has been
    // worked into the project, so it is awaited only at the end.
    const done = s._openLimits();
    const route = nav.currentRoute as SmartLimitsDialogRoute;
    expect(route).toBeInstanceOf(SmartLimitsDialogRoute);
    for (const [name, text] of Object.entries(values)) route.form.controller(name as never).text = text;
    route.apply();
    await done;
  }

  it('clamps the breaking limit to 5..50, keeps a value that is not a number, takes the others as typed', async () => {
    await generate();
    s._approveCategory('ticker');
    await apply({ breakingHeadline: '80', posterHeadline: 'abc', tickerLine: '0' });
    const limits = s.project!.limits;
    // 80 is pulled down to 50, "abc" falls back to the 80 the dialog opened with, and 0 is taken
    // as typed, which puts each ticker line over its limit.
    expect([limits.breakingHeadline, limits.posterHeadline, limits.tickerLine]).toEqual([50, 80, 0]);
    expect(field('breaking').maxLength).toBe(50);
    expect(content('ticker').fields.every((f) => f.overLimit)).toBe(true);
    // Approvals and texts are left alone: the card still shows APPROVED.
    expect(s.badgeFor('ticker').text).toBe('APPROVED');
    await apply({ breakingHeadline: '2' });
    expect(s.project!.limits.breakingHeadline).toBe(5);
  });

  it('APPLY with unchanged values re-maps line limits by id', async () => {
    await generate();
    // The mapping runs on every APPLY, even when no number changed.
    await apply({});
    const limit = (category: SmartCategory, id: string) =>
      s.project!.fieldsFor(category).find((f) => f.id === id)!.maxLength;
    expect(limit('poster', 'poster_description')).toBe(120);
    expect(limit('poster', 'poster_location')).toBe(80);
    expect(limit('poster', 'poster_breaking')).toBe(80);
    expect(limit('thumbnail', 'thumb_support')).toBe(120);
    expect(limit('social', 'social_x')).toBe(280);
    // Ids the mapping has no rule for keep the limit the generator gave them, as here and in the
    // video category below.
    expect(limit('social', 'social_whatsapp')).toBe(900);
    expect(limit('video', 'video_end')).toBe(120);
  });

  it('CANCEL, or opening with no project, changes nothing', async () => {
    const empty = s._openLimits();
    const route = nav.currentRoute as SmartLimitsDialogRoute;
    // Without a project the dialog opens on the default limits, and applying them has nowhere to
    // store the result.
    expect(route.form.controller('breakingHeadline').text).toBe('30');
    route.apply();
    await empty;
    expect(s.project).toBeNull();

    await generate();
    const done = s._openLimits();
    (nav.currentRoute as SmartLimitsDialogRoute).form.controller('tickerLine').text = '7';
    (nav.currentRoute as SmartLimitsDialogRoute).cancel();
    await done;
    expect(s.project!.limits.tickerLine).toBe(100);
  });
});

describe('sending', () => {
  beforeEach(() => generate());

  it('refuses until something is approved, then until the needed category is', async () => {
    // The checks come in a fixed order: first whether anything at all is approved, then whether
    // the category this destination needs is.
    await s._send('poster');
    expect(notice()).toBe('Approve at least one category first.');
    s._approveCategory('ticker');
    await s._send('poster');
    expect(notice()).toBe('Approve "Poster Text" before sending.');
    s._applyLive();
    expect(notice()).toBe('Approve Breaking and Ticker for live updates.');
    expect([s.sendEnabled('live'), s.sendEnabled('poster')]).toEqual([false, false]);
  });

  it('leaves the package in the hand-off for the shorts home it opens', async () => {
    s._approveCategory('breaking');
    // The shorts button depends on the video category, while the headlines in the package come
    // from the breaking lines; both are approved to check the content.
    s._approveCategory('video');
    // The shorts page stays open; the send ends only when it closes.
    void s._send('shorts');
    await vi.waitFor(() => expect(nav.routes).toHaveLength(2), { timeout: 10_000 });
    expect(notice()).not.toBe('Shorts / Reels is not available in this build yet.');
    const pkg = SmartContentHandoff.instance.take('shorts');
    expect(pkg!.headlines).toEqual(content('breaking').fields.map((f) => f.text));
    expect(pkg!.location).toBe('पटना');
  });

  it('opens the thumbnail maker with the approved texts and waits until it closes', async () => {
    let opened: unknown = null;
    // Stands in for the thumbnail page and records the texts it is given. It is called when the
    // route's builder runs, which the test does by hand because nothing is drawn.
    textToolPages.thumbnail = (texts) => {
      opened = texts;
      return null;
    };
    try {
      s._approveCategory('thumbnail');
      let done = false;
      const sending = s._send('thumbnail').then(() => (done = true));
      const page = nav.currentRoute!;
      page.builder({ navigator: nav, route: page });
      expect(opened).toEqual({
        initialHeadline: field('thumbnail', 0).text,
        initialSupport: field('thumbnail', 1).text,
      });
      // Gives waiting callbacks a turn before checking that the send has not finished while the
      // page is open.
      await Promise.resolve();
      expect(done).toBe(false);
      nav.pop();
      await sending;
    } finally {
      // The slot is shared by the whole module, so it is emptied even when an expectation fails;
      // otherwise a later test would open the recorder.
      textToolPages.thumbnail = null;
    }
  });

  it('live preview pushes the package; social opens its sheet with the approved texts', async () => {
    s._approveCategory('breaking');
    s._approveCategory('ticker');
    s._applyLive();
    expect(notice()).toBe('Live preview updated without restart.');
    expect(SmartContentHandoff.instance.live.value!.ticker).toContain(' • ');

    s._approveCategory('social');
    const showing = s._send('social');
    const sheet = nav.currentRoute as SmartSocialSheetRoute;
    expect(sheet).toBeInstanceOf(SmartSocialSheetRoute);
    // The sheet's texts are keyed by line label and keep the order of the lines.
    expect([...sheet.pkg.social.keys()]).toEqual(content('social').fields.map((f) => f.label));
    sheet.close();
    await showing;
    // The Node platform has no clipboard: copying says so instead of claiming success.
    await s._copy('कॉपी');
    expect(notice()).toBe('Copying is not available on this device.');
  });

  it('builds the package from an over-long breaking line only after shortening it', async () => {
    s._approveCategory('breaking');
    // Set directly on the line, so the category approval given above survives and the package is
    // built from a text that has grown too long since.
    field('breaking').text = clusters(36);
    const pkg = s._approvedPackage();
    expect(notice()).toBe('Breaking headline shortened automatically to fit 30 characters.');
    expect(graphemeLength(pkg!.headlines[0])).toBeLessThanOrEqual(30);
    // Shortening changes the text and so withdraws the line's own approval, while the category
    // stays approved.
    expect(field('breaking').approved).toBe(false);
    expect(content('breaking').approved).toBe(true);
  });
});
