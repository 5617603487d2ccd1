/*
 * Takes pasted news to a reviewed project and on to the tools that use it. Generating, picking a
 * language or opening a saved row replaces the open project; review actions change its lines in
 * place and call _markChanged, which saves after a pause. A project about to be replaced or closed
 * first has its waiting save started and its line controllers dropped, since both belong to it.
 * Sending shortens long breaking lines, builds a package from the approved content and passes it
 * on through the hand-off or as texts for the page it opens. Actions that wait check that the
 * state is still mounted before they change it.
 */
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/platform';
import { ClientSession } from '../../services/client_session';
import { SmartContentGenerator } from '../../smart_news/smart_content_generator';
import { SmartContentHandoff, SmartContentPackage, SmartDestination } from '../../smart_news/smart_content_handoff';
import {
  SmartContentLimits,
  SmartField,
  type SmartCategory,
  type SmartCategoryContent,
  type SmartContentProject,
  type SmartLanguage,
} from '../../smart_news/smart_content_models';
import { SmartContentStore, type SmartProjectSummary } from '../../smart_news/smart_content_store';
import { AppColors } from '../../toolkit/app_colors';
import { showNotice } from '../../toolkit/notices';
import { State } from '../../toolkit/state';
import { TextEditingController, type TextInputFormatter } from '../../toolkit/text_editing';
import { HeadlineFieldFormatter } from '../../video/headline_limit_formatter';
import { HeadlineRules } from '../../core/headline_rules';
import { RegenerateConfirmRoute, SmartLimitsDialogRoute, SmartSocialSheetRoute } from './smart_news_screen_dialogs';
import {
  CATEGORY_PRESENTATION,
  CUSTOM_LINE_LIMIT,
  isBlank,
  MAX_LINES,
  remapLineLimits,
} from './smart_news_screen_rules';
import { smartToolOpening, type SmartToolRequest } from './smart_news_screen_tools';

/**
 * Counted in UTF-16 units after trimming: 19 are refused, 20 accepted.
 */
export const MIN_NEWS_LENGTH = 20;
/**
 * Counted from the last change, as each further change restarts the wait.
 */
const SAVE_DELAY_MS = 500;
const NOTICE_MS = 4000;

/** The eight send buttons of the send card, in order. */
export type SmartSendButton =
  'live' | 'video' | 'shorts' | 'poster' | 'thumbnail' | 'voiceOver' | 'anchorAudio' | 'social';

/** Which categories must be approved for each send button. */
export const SEND_BUTTON_NEEDS: Record<SmartSendButton, readonly SmartCategory[]> = {
  live: ['breaking', 'ticker'],
  video: ['breaking'],
  shorts: ['video'],
  poster: ['poster'],
  thumbnail: ['thumbnail'],
  voiceOver: ['voiceOver'],
  anchorAudio: ['voiceOver'],
  social: ['social'],
};

/**
 * What a category card shows as its status. Three kinds have a fixed text; the count kind carries
 * approved lines over lines in total, such as "2/5".
 */
export type CategoryBadge =
  | { readonly kind: 'approved'; readonly text: 'APPROVED' }
  | { readonly kind: 'limit'; readonly text: 'LIMIT' }
  | { readonly kind: 'review'; readonly text: 'REVIEW' }
  | { readonly kind: 'count'; readonly text: string };

/**
 * A thrown value need not be an Error, so anything else is turned into a string.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The smart news screen's state: the pasted text, the open project with its line controllers,
 * every generation, review, limits and sending action, and the debounced saving. It runs in
 * Node without a view; the screen renders from it.
 */
export class _SmartNewsScreenState extends State<object> {
  /**
   * Kept for the whole life of the state, across projects. Its text can differ from the open
   * project's rawText once the user types on after generating.
   */
  readonly input = new TextEditingController();
  /** One controller per shown line, keyed "<category>/<line id>". */
  readonly lineControllers = new Map<string, TextEditingController>();
  /**
   * Edits change the lines inside this object, while generating and loading put a different object
   * here. A method that waits keeps its own reference to the project it began with.
   */
  project: SmartContentProject | null = null;
  /**
   * The language of the next generation. It changes at once on a pick, before the open project has
   * been regenerated in it.
   */
  language: SmartLanguage = 'hindi';
  /**
   * While this is true, _generate and clearText return at once, so a running generation is neither
   * doubled nor cleared underneath.
   */
  busy = false;
  /**
   * A message held in the state until another action replaces or clears it, unlike _toast, whose
   * messages go to the notice centre for a few seconds.
   */
  notice: string | null = null;
  saved: SmartProjectSummary[] = [];

  /**
   * Set and cleared together with _saveTarget: either a save is waiting and both are filled, or
   * both are null.
   */
  private _saveTimer: TimerHandle | null = null;
  /**
   * The project the waiting save is for, kept apart from the open project so that a flush writes
   * the one that was changed.
   */
  private _saveTarget: SmartContentProject | null = null;
  /** The save started last; a close waits on nothing, tests wait on this. */
  lastSave: Promise<void> = Promise.resolve();
  /** The listing of saved projects started last. */
  listing: Promise<void> = Promise.resolve();
  /**
   * Uses the keys of lineControllers, and an entry is dropped whenever its controller is.
   */
  private readonly _formatters = new Map<string, HeadlineFieldFormatter[]>();

  /**
   * Read from the session on each use, so a change of client counts from the next call on. An open
   * project keeps the clientId it was made with.
   */
  get _clientId(): string {
    return ClientSession.instance.clientId ?? '';
  }

  override initState(): void {
    // Not awaited: the screen starts with an empty list, and the rows arrive when the listing is
    // done.
    void this._loadSaved();
  }

  /**
   * An edit typed just before leaving is written now rather than dropped with its timer: the
   * user saw it in the field, so closing must not lose it.
   */
  override dispose(): void {
    // Only starts the write, which ends after the state is gone. That is why _flushSave, unlike
    // the timer, does not list the saved projects afterwards.
    this._flushSave();
    this.input.dispose();
    this._clearControllers();
  }

  // ----- notices ---------------------------------------------------------------------------

  _toast(text: string): void {
    // Actions that wait for a dialog, a file or the clipboard can end after the screen has closed.
    if (!this.mounted) return;
    showNotice({ message: text, style: 'plain', background: AppColors.noticeBackground, durationMs: NOTICE_MS });
  }

  // ----- input, generation and saved projects -----------------------------------------------

  _loadSaved(): Promise<void> {
    const run = SmartContentStore.instance.list(this._clientId).then((list) => {
      if (this.mounted) this.setState(() => (this.saved = list));
    });
    this.listing = run;
    return run;
  }

  /**
   * Makes a project from the input and opens it. The open project's id and limits are passed on,
   * so its saved entry is replaced and its limits survive. The new project is shown only after it
   * has been saved; if generating or saving throws, the old one stays open with its controllers
   * and a notice gives the reason.
   */
  async _generate({ regenerate = false }: { regenerate?: boolean } = {}): Promise<void> {
    if (this.busy) return;
    const text = this.input.text.trim();
    if (text.length < MIN_NEWS_LENGTH) {
      this.setState(() => (this.notice = 'Paste the complete news first (at least a few sentences).'));
      return;
    }
    if (regenerate && this.project) {
      // The dialog can stay open for long, so the state may have been closed by the time it is
      // answered. Up to here nothing has changed, and CANCEL leaves no trace.
      if (!(await this._confirm()) || !this.mounted) return;
    }
    this.setState(() => {
      this.busy = true;
      this.notice = null;
    });
    const open = this.project;
    try {
      const fresh = SmartContentGenerator.instance.generate(
        this._clientId,
        this.language,
        open?.limits ?? new SmartContentLimits(),
        text,
        open?.id ?? null,
      );
      // A waiting save of the project being replaced goes first, so it cannot land on top of this one.
      this._flushSave();
      await this._save(fresh);
      // Line ids come back in the new project, so controllers left under the same keys would go on
      // showing the old texts.
      this._clearControllers();
      // When the screen has closed in the meantime the new project is already on disk, and there
      // is nothing left to show.
      if (!this.mounted) return;
      this.setState(() => {
        this.project = fresh;
        this.busy = false;
      });
      // Comes after busy is cleared, so the buttons need not wait for the listing.
      await this._loadSaved();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.busy = false;
        this.notice = 'Could not generate content. ' + errorText(error);
      });
    }
  }

  async _confirm(): Promise<boolean> {
    const answer = await this.context.navigator.push(new RegenerateConfirmRoute());
    // Only an explicit true goes ahead; a dialog closed without an answer counts as a no.
    return answer === true;
  }

  /** Every pick, also of the language already shown, regenerates an open project quietly. */
  chooseLanguage(language: SmartLanguage): void {
    this.setState(() => (this.language = language));
    if (this.project) void this._regenerateAllQuiet();
  }

  /**
   * Runs without busy and without asking. Text, client, limits and id come from the open project
   * and only the language from the screen, so newer text in the input is not used. Edits made by
   * hand and approvals end with the replaced project.
   */
  async _regenerateAllQuiet(): Promise<void> {
    const open = this.project;
    if (!open) return;
    try {
      const fresh = SmartContentGenerator.instance.generate(
        open.clientId,
        this.language,
        open.limits,
        open.rawText,
        open.id,
      );
      // Started before the new save for the same reason as in _generate: both write under one id,
      // and the older content must not come last.
      this._flushSave();
      await this._save(fresh);
      this._clearControllers();
      if (this.mounted) this.setState(() => (this.project = fresh));
    } catch {
      // A failed quiet regeneration leaves the open project as it was, without a word.
    }
  }

  clearText(): void {
    if (this.busy) return;
    // The project leaves the screen but not the store, so its last edits still have to be written.
    this._flushSave();
    this._clearControllers();
    this.setState(() => {
      this.input.clear();
      this.project = null;
      this.notice = null;
    });
  }

  /**
   * Disposes the controllers before forgetting them. The next _controllerFor call makes a new one
   * from the line's text.
   */
  _clearControllers(): void {
    for (const c of this.lineControllers.values()) c.dispose();
    this.lineControllers.clear();
    this._formatters.clear();
  }

  /**
   * Loads first and touches the open project only once the load has succeeded, so a project that
   * cannot be opened costs the user nothing. Input and language follow the loaded project, which
   * lets the next generation go on from the same text.
   */
  async _loadProject(summary: SmartProjectSummary): Promise<void> {
    const project = await SmartContentStore.instance.load(this._clientId, summary.id);
    if (!this.mounted) return;
    if (!project) {
      this._toast('Could not open that project.');
      return;
    }
    this._flushSave();
    this._clearControllers();
    this.setState(() => {
      this.project = project;
      this.input.text = project.rawText;
      this.language = project.language;
      this.notice = null;
    });
  }

  /** Deletes the listed file at once; an open project stays open. */
  async _deleteSaved(summary: SmartProjectSummary): Promise<void> {
    await SmartContentStore.instance.delete(this._clientId, summary.id);
    await this._loadSaved();
  }

  // ----- review ----------------------------------------------------------------------------

  _content(category: SmartCategory): SmartCategoryContent | undefined {
    // Undefined when no project is open or it lacks the category; the review actions then do
    // nothing.
    return this.project?.category(category);
  }

  /**
   * The category in front keeps lines apart that have the same id in two categories.
   */
  _key(category: SmartCategory, field: SmartField): string {
    return `${category}/${field.id}`;
  }

  /**
   * Makes the controller on first use and returns the same one afterwards. The line's text is
   * copied in only at creation, so code that changes field.text on its own must set the controller
   * too, as _regenerateField and _autoFitBreaking do.
   */
  _controllerFor(category: SmartCategory, field: SmartField): TextEditingController {
    const key = this._key(category, field);
    let controller = this.lineControllers.get(key);
    if (!controller) {
      controller = new TextEditingController(field.text);
      this.lineControllers.set(key, controller);
    }
    return controller;
  }

  /** The typing guard of a breaking line, one stable list per line and limit. */
  formattersFor(category: SmartCategory, field: SmartField): readonly TextInputFormatter[] {
    if (category !== 'breaking') return NO_FORMATTERS;
    const key = this._key(category, field);
    const cached = this._formatters.get(key);
    // A limit changed by the dialog or by auto-fit no longer matches, and the entry is replaced
    // with a formatter for the new limit.
    if (cached && cached[0].maxLength === field.maxLength) return cached;
    const list = [new HeadlineFieldFormatter(field.maxLength)];
    this._formatters.set(key, list);
    return list;
  }

  /**
   * Categories with nothing but blank lines count in neither number: with one of eight blank and
   * the rest approved the result is 7 and 7.
   */
  statusCounts(): { approved: number; withContent: number } {
    let approved = 0;
    let withContent = 0;
    for (const content of this.project?.categories.values() ?? []) {
      if (!content.fields.some((f) => !isBlank(f))) continue;
      withContent += 1;
      if (content.approved) approved += 1;
    }
    return { approved, withContent };
  }

  get anyReviewFlag(): boolean {
    for (const content of this.project?.categories.values() ?? []) if (content.hasReviewFlag) return true;
    return false;
  }

  /**
   * The first case that fits wins, so an approved category reads APPROVED even if a line is over
   * its limit. Needs an open project that has the category.
   */
  badgeFor(category: SmartCategory): CategoryBadge {
    const content = this._content(category)!;
    if (content.approved) return { kind: 'approved', text: 'APPROVED' };
    if (content.hasOverLimit) return { kind: 'limit', text: 'LIMIT' };
    if (content.hasReviewFlag) return { kind: 'review', text: 'REVIEW' };
    const approved = content.fields.filter((f) => f.approved).length;
    return { kind: 'count', text: `${approved}/${content.fields.length}` };
  }

  /**
   * Any edit withdraws the approval of the line and of its category, so a send button that needs
   * the category is off until it is approved again. The other lines keep theirs.
   */
  _editField(category: SmartCategory, field: SmartField, text: string): void {
    const content = this._content(category);
    if (!content) return;
    this.setState(() => {
      field.text = text;
      field.userEdited = true;
      field.approved = false;
      content.approved = false;
    });
    this._markChanged();
  }

  _toggleFieldApprove(category: SmartCategory, field: SmartField): void {
    const content = this._content(category);
    if (!content) return;
    this.setState(() => {
      field.approved = !field.approved;
      // The category's approval follows from its lines: with three filled lines and one blank, it
      // turns on at the third approval and off when any of the three is taken back. Limits play no
      // part here.
      content.approved = content.fields.every((f) => isBlank(f) || f.approved);
    });
    this._markChanged();
  }

  _deleteField(category: SmartCategory, field: SmartField): void {
    const content = this._content(category);
    if (!content) return;
    // A category keeps at least one line, so review always has something to edit or regenerate.
    if (content.fields.length <= 1) {
      this._toast('Keep at least one line. Clear the text instead.');
      return;
    }
    const key = this._key(category, field);
    this.setState(() => {
      content.fields = content.fields.filter((f) => f !== field);
      content.approved = false;
    });
    // Disposed after the line has left the category, and removed so that a line added later under
    // the same id starts with a controller of its own.
    this.lineControllers.get(key)?.dispose();
    this.lineControllers.delete(key);
    this._formatters.delete(key);
    this._markChanged();
  }

  _addField(category: SmartCategory): void {
    const project = this.project;
    const content = this._content(category);
    if (!project || !content) return;
    const max = MAX_LINES[category];
    if (max !== undefined && content.fields.length >= max) {
      this._toast(`Maximum ${max} lines for this category.`);
      return;
    }
    // The count plus one, moved on past any id still present, so ids stay unique after a deletion.
    let n = content.fields.length + 1;
    const ids = new Set(content.fields.map((f) => f.id));
    // With 12 lines of which the first is deleted, 11 remain and the count gives 12; if that id is
    // still in use, the new line becomes 13.
    while (ids.has(`${category}_custom_${n}`)) n += 1;
    const counted = category === 'breaking' || category === 'ticker';
    const maxLength =
      category === 'breaking'
        ? project.limits.breakingHeadline
        : category === 'ticker'
          ? project.limits.tickerLine
          : CUSTOM_LINE_LIMIT;
    this.setState(() => {
      content.fields = [
        ...content.fields,
        new SmartField({
          id: `${category}_custom_${n}`,
          label: (counted ? 'Line ' : 'Custom text ') + n,
          maxLength,
          text: '',
          needsReview: true,
        }),
      ];
      // The new line is empty and nobody has approved it, so the category has to be approved
      // again.
      content.approved = false;
    });
    this._markChanged();
  }

  /**
   * Generates the whole content again from the project's own text, takes one line from it and
   * discards the rest; nothing of that run is saved. The line keeps its id, label and limit and
   * gets only the text and review flag of the fresh one.
   */
  _regenerateField(category: SmartCategory, field: SmartField): void {
    const project = this.project;
    const content = this._content(category);
    if (!project || !content) return;
    const fresh = SmartContentGenerator.instance
      .generate(project.clientId, project.language, project.limits, project.rawText)
      .fieldsFor(category);
    if (fresh.length === 0) return;
    const position = content.fields.indexOf(field);
    const mine = field.text.trim();
    // The fresh line at the same position comes first, which undoes an edit by hand. A line beyond
    // the fresh ones, such as an added sixth when five are generated, starts from the first.
    let candidate = position >= 0 && position < fresh.length ? fresh[position] : fresh[0];
    if (candidate.text.trim() === mine && fresh.length > 1) {
      // The line already reads like its counterpart, so the first fresh line with another text is
      // taken, even if that text also stands elsewhere in the category.
      candidate = fresh.find((f) => f.text.trim() !== mine) ?? candidate;
    }
    if (candidate.text.trim() === mine) {
      this._toast('No alternative fact available for this line.');
      return;
    }
    this.setState(() => {
      field.text = candidate.text;
      field.needsReview = candidate.needsReview;
      field.userEdited = false;
      field.approved = false;
      content.approved = false;
    });
    // There is a controller only if the line has been shown; otherwise _controllerFor will pick up
    // the new text later.
    const controller = this.lineControllers.get(this._key(category, field));
    if (controller) controller.text = candidate.text;
    this._markChanged();
  }

  /** Fits over-long breaking lines to their limit (at most 50); answers how many changed. */
  _autoFitBreaking(): number {
    // The lines change here outside setState, so a caller that gets more than 0 has to redraw,
    // even if it then refuses to go on.
    let changed = 0;
    for (const field of this.project?.fieldsFor('breaking') ?? []) {
      if (!field.overLimit) continue;
      // A line limit above what the headline rules allow is brought down to theirs, and the line
      // keeps the lower limit below.
      const limit = Math.min(field.maxLength, HeadlineRules.maxLength);
      const fitted = HeadlineRules.fit(field.text, { max: limit });
      // With no usable shorter text the line stays as it is, still over its limit, and the
      // caller's own check reports it.
      if (fitted === '' || fitted === field.text) continue;
      field.text = fitted;
      field.maxLength = limit;
      field.approved = false;
      const controller = this.lineControllers.get(this._key('breaking', field));
      if (controller) controller.text = fitted;
      changed += 1;
    }
    if (changed > 0) this._markChanged();
    return changed;
  }

  _overLimitSummary(fields: readonly SmartField[]): string {
    return fields
      .filter((f) => f.overLimit)
      .slice(0, 3)
      .map((f) => `${f.label} (${f.length}/${f.maxLength})`)
      .join(', ');
  }

  _approveCategory(category: SmartCategory): void {
    const project = this.project;
    const content = this._content(category);
    if (!project || !content) return;
    if (content.fields.every(isBlank)) {
      this._toast('Nothing to approve in this category.');
      return;
    }
    // Has to come before the limit check, so that a breaking line that can be shortened does not
    // block the approval.
    const shortened = category === 'breaking' ? this._autoFitBreaking() : 0;
    if (content.hasOverLimit) {
      // The approval is refused, but some lines have already been shortened and must be drawn
      // again.
      if (shortened > 0) this.setState();
      this._toast(
        `${CATEGORY_PRESENTATION[category].title}: ${this._overLimitSummary(content.fields)} over the limit. Shorten or regenerate.`,
      );
      return;
    }
    this.setState(() => {
      content.approved = true;
      // Blank lines stay unapproved, so text typed into one later does not count as reviewed.
      for (const f of content.fields) if (!isBlank(f)) f.approved = true;
    });
    this._markChanged();
    if (shortened > 0) {
      this._toast(`Breaking headline shortened automatically to fit ${project.limits.breakingHeadline} characters.`);
    }
  }

  /**
   * Approves everything or nothing: a single line over its limit in any category stops the whole
   * action. Categories without content are passed over and do not block it.
   */
  _approveAll(): void {
    const project = this.project;
    if (!project) return;
    const shortened = this._autoFitBreaking();
    const over: string[] = [];
    for (const [category, content] of project.categories) {
      for (const f of content.fields) {
        if (f.overLimit)
          over.push(`${CATEGORY_PRESENTATION[category].shortName} ${f.label} (${f.length}/${f.maxLength})`);
      }
    }
    if (over.length > 0) {
      if (shortened > 0) this.setState();
      // Three lines are named and the ellipsis stands for the rest: with four over the limit it
      // appears, with exactly three it does not.
      this._toast(`Over limit: ${over.slice(0, 3).join(', ')}${over.length >= 4 ? '…' : ''}. Shorten or regenerate.`);
      return;
    }
    this.setState(() => {
      for (const content of project.categories.values()) {
        if (content.fields.every(isBlank)) continue;
        content.approved = true;
        for (const f of content.fields) if (!isBlank(f)) f.approved = true;
      }
    });
    this._markChanged();
    this._toast(
      shortened > 0
        ? 'Breaking headlines shortened automatically. All categories approved.'
        : 'All categories approved.',
    );
  }

  async _openLimits(): Promise<void> {
    const open = this.project;
    const route = new SmartLimitsDialogRoute(open?.limits ?? new SmartContentLimits());
    const values = await this.context.navigator.push(route);
    // The dialog's fields stay drawn while it fades out; their controllers go once it has left.
    platform().clock.setTimeout(() => route.form.dispose(), route.reverseTransitionDuration + 100);
    // CANCEL gives no values, and without an open project there is nothing to store them in.
    if (!values || !open || !this.mounted) return;
    this.setState(() => {
      // The dialog edits seven of the limits; copyWith carries the others over.
      open.limits = open.limits.copyWith(values);
      // Reads the project's limits, so it must follow the assignment above. Texts and approvals
      // stay as they are, even where a line is now too long.
      remapLineLimits(open);
    });
    this._markChanged();
  }

  /**
   * Saves the open project 500 ms after the last change, then lists the saved projects again:
   * their rows show the approved count and title, which approving and editing change.
   */
  _markChanged(): void {
    const project = this.project;
    if (!project) return;
    this._saveTimer?.cancel();
    this._saveTarget = project;
    this._saveTimer = platform().clock.setTimeout(() => {
      // Cleared before the save starts, so a flush during the write finds nothing waiting and does
      // not save the project twice.
      this._saveTimer = null;
      this._saveTarget = null;
      void this._save(project).then(
        () => (this.mounted ? this._loadSaved() : undefined),
        () => {
          // Not reported: the project stays open and the next change saves again.
        },
      );
    }, SAVE_DELAY_MS);
  }

  /** Starts the waiting debounced save now, if there is one. */
  _flushSave(): void {
    // Kept before the fields are cleared. The write is not awaited; callers rely on its being
    // started before their own next save.
    const target = this._saveTarget;
    this._saveTimer?.cancel();
    this._saveTimer = null;
    this._saveTarget = null;
    if (target) void this._save(target).catch(() => {});
  }

  /**
   * The returned promise passes a failure on, so _generate can report it, while lastSave swallows
   * it and can be awaited without a catch.
   */
  private _save(project: SmartContentProject): Promise<void> {
    const run = SmartContentStore.instance.save(project);
    this.lastSave = run.catch(() => {});
    return run;
  }

  get savePending(): boolean {
    return this._saveTimer !== null;
  }

  // ----- sending ---------------------------------------------------------------------------

  isApproved(category: SmartCategory): boolean {
    return this._content(category)?.approved === true;
  }

  /**
   * Every category the button needs must be approved: "live" stays off with only the ticker
   * approved.
   */
  sendEnabled(button: SmartSendButton): boolean {
    return SEND_BUTTON_NEEDS[button].every((c) => this.isApproved(c));
  }

  /**
   * Gives null when no project is open or nothing is approved, the latter with a notice, so
   * callers just return. Lines are shortened before the package is built, as a breaking line may
   * have become too long since its approval.
   */
  _approvedPackage(): SmartContentPackage | null {
    const project = this.project;
    if (!project) return null;
    if (this._autoFitBreaking() > 0) {
      this.setState();
      this._toast(`Breaking headline shortened automatically to fit ${project.limits.breakingHeadline} characters.`);
    }
    if (!project.anyApproved) {
      this._toast('Approve at least one category first.');
      return null;
    }
    return SmartContentPackage.fromApproved(project);
  }

  /**
   * Something else being approved is enough to build the package, so the category this destination
   * needs is checked separately. The promise settles when the opened page or sheet closes.
   */
  async _send(destination: SmartDestination): Promise<void> {
    const pkg = this._approvedPackage();
    if (!pkg) return;
    const category = SmartDestination.requiredCategory(destination);
    if (!this.isApproved(category)) {
      this._toast(`Approve "${CATEGORY_PRESENTATION[category].title}" before sending.`);
      return;
    }
    switch (destination) {
      case 'video':
      case 'shorts':
      case 'poster':
        // Left in the hand-off before the page is opened, so it is there when the page looks for
        // it.
        SmartContentHandoff.instance.send(destination, pkg);
        await this._openTool({ tool: destination === 'video' ? 'landscape' : destination });
        return;
      case 'thumbnail':
        await this._openTool({
          tool: 'thumbnail',
          texts: { initialHeadline: pkg.thumbnailHeadline, initialSupport: pkg.thumbnailSupport },
        });
        return;
      case 'voiceOver':
        await this._openTool({
          tool: 'voiceOver',
          texts: {
            videoPath: null,
            existingVoPath: null,
            videoVolume: 1.0,
            voVolume: 1.0,
            script: pkg.voiceOver,
            mixMode: true,
          },
        });
        return;
      case 'social':
        await this._showSocial(pkg);
        return;
    }
  }

  /** Pushes the tool's page and waits until it is closed, or says the build lacks it. */
  private async _openTool(request: SmartToolRequest, { wait = true }: { wait?: boolean } = {}): Promise<void> {
    const opening = smartToolOpening(request);
    // The tool has no page to open, and the opening carries the message to show instead.
    if ('unavailable' in opening) {
      this._toast(opening.unavailable);
      return;
    }
    // The push happens either way; its promise settles when the page closes, and wait decides
    // whether the caller stays until then.
    const popped = this.context.navigator.push(opening.route);
    if (wait) await popped;
  }

  _applyLive(): void {
    const pkg = this._approvedPackage();
    if (!pkg) return;
    // A package exists as soon as any category is approved, so both live categories are checked
    // here before it is pushed.
    if (this.isApproved('breaking') && this.isApproved('ticker')) {
      SmartContentHandoff.instance.pushLive(pkg);
      this._toast('Live preview updated without restart.');
    } else {
      this._toast('Approve Breaking and Ticker for live updates.');
    }
  }

  _openAnchorAudio(): void {
    const pkg = this._approvedPackage();
    if (!pkg) return;
    void this._openTool({ tool: 'tts', texts: { text: pkg.voiceOver, useAsVoiceOver: false } }, { wait: false });
  }

  async _showSocial(pkg: SmartContentPackage): Promise<void> {
    // The sheet gets a callback for copying, so the outcome is reported through this state's
    // notices while the sheet is open.
    await this.context.navigator.push(new SmartSocialSheetRoute(pkg, (text) => void this._copy(text)));
  }

  /**
   * Success is reported only after the clipboard has accepted the text; a missing clipboard and a
   * failed write each get their own message.
   */
  async _copy(text: string): Promise<void> {
    const clipboard = platform().clipboard;
    if (!clipboard) {
      this._toast('Copying is not available on this device.');
      return;
    }
    try {
      await clipboard.setText(text);
      this._toast('Copied.');
    } catch {
      this._toast('Could not copy the text.');
    }
  }
}

/**
 * One shared frozen list, so a line without a guard gets the same object on each call. Standing
 * below the class is fine because it is read only when formattersFor runs, after the module has
 * loaded.
 */
const NO_FORMATTERS: readonly TextInputFormatter[] = Object.freeze([]);
