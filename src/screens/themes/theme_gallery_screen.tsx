/*
 * Shows a tabbed gallery of theme cards and saves the one the user taps. The state object turns
 * the catalog and the saved choices into plain card entries, which the grid draws with a painted
 * miniature for each. A tap runs one save at a time, clears the cached branding and closes the
 * page with true, which the opening function passes on to its caller. The tab controller is shared
 * by the tab bar and the pager, so both follow the same position.
 */
import type { ReactNode } from 'react';
import { ThemeCatalog, type LongThemePreset, type ShortsThemeChoice } from '../../core/theme_catalog';
import { BrandingTheme } from '../../models/branding_theme';
import type { ShortsTheme } from '../../models/shorts_theme';
import { platform } from '../../platform/platform';
import { BrandingRepository } from '../../services/branding_repository';
import { ThemePreferenceService } from '../../services/theme_preference_service';
import { AppColors } from '../../toolkit/app_colors';
import { CustomPaint } from '../../toolkit/custom_paint';
import { Icon, Icons } from '../../toolkit/icons';
import { InkWell } from '../../toolkit/ink_well';
import { PageRoute } from '../../toolkit/navigator';
import { State, type BuildContext } from '../../toolkit/state';
import { useStateObject } from '../../toolkit/use_state_object';
import { LongPreviewPainter, ShortsPreviewPainter } from './theme_gallery_screen_previews';
import { TabBar, TabController, TabPager } from './theme_gallery_screen_tabs';

/**
 * The order is a contract: the cases in `cards` and the `pages` array handed to the pager rely on
 * these positions, so a new or moved tab has to change in all three places.
 */
export const THEME_GALLERY_TABS = ['Long', 'Premium', 'Shorts'] as const;

/** Marked on the "Long" tab while no long-form choice is saved. */
const DEFAULT_LONG_ID = 'classic_navy';
/** Marked on the "Shorts" tab while no shorts choice is saved. */
const DEFAULT_SHORTS_ID = 'shorts_yellow';

export interface ThemeGalleryScreenProps {
  /** The tab shown first, held to 0..2. */
  initialTab: number;
}

/** One card of a grid, as the view draws it. */
export interface ThemeCardEntry {
  /**
   * Serves as the React key and as the value handed to the preference service, so it has to be
   * unique within a tab.
   */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly selected: boolean;
  /**
   * `kind` decides which painter draws the miniature, and narrows `theme` to the matching type.
   */
  readonly preview:
    { readonly kind: 'long'; readonly theme: BrandingTheme } | { readonly kind: 'shorts'; readonly theme: ShortsTheme };
  readonly onTap: () => void;
}

// A preset's miniature shows it over the built-in theme, never over the client's own.
const longPreviewThemes = new Map<string, BrandingTheme>();
/**
 * Builds each preset's theme on first use and keeps it for as long as the module lives, keyed by
 * preset id. Handing back the same object also lets the painter's comparison stop at its identity
 * check instead of serialising both themes.
 */
function longPreviewTheme(preset: LongThemePreset): BrandingTheme {
  let theme = longPreviewThemes.get(preset.id);
  if (!theme) {
    theme = preset.themeFor(BrandingTheme.defaults);
    longPreviewThemes.set(preset.id, theme);
  }
  return theme;
}

export class _ThemeGalleryScreenState extends State<ThemeGalleryScreenProps> {
  readonly _prefs = ThemePreferenceService.instance;
  /**
   * True while a save is in flight; `_choose` then drops further taps.
   */
  _saving = false;
  private _tabController: TabController | null = null;

  /**
   * Created on first read, so `initialTab` counts only once: a later change of the prop does not
   * move the tab. The controller clamps it, so 7 opens tab 2 and -1 opens tab 0.
   */
  get _tabs(): TabController {
    return (this._tabController ??= new TabController(THEME_GALLERY_TABS.length, this.widget.initialTab));
  }

  override initState(): void {
    // Usually already read by the branding load at start-up, so this settles at once.
    void this._prefs.load().then(() => {
      // The empty update only forces a redraw, in which `cards` reads the loaded ids; until then
      // the default cards may be marked.
      if (this.mounted) this.setState();
    });
  }

  override dispose(): void {
    // Goes to the field, not the getter, which would create a controller just to dispose of it.
    this._tabController?.dispose();
  }

  /** Still the page on screen: mounted and not already on its way out. */
  private get _onScreen(): boolean {
    // A context without a route counts as on screen as long as the state is mounted.
    return this.mounted && (this.context.route?.isActive ?? true);
  }

  _chooseLong(id: string): Promise<void> {
    return this._choose(() => this._prefs.setLong(id));
  }

  _chooseShorts(id: string): Promise<void> {
    return this._choose(() => this._prefs.setShorts(id));
  }

  /**
   * Takes the save as a function so that the guard runs before any write starts. On success the
   * order is save, clear the cache, then close; on failure the gallery stays open and accepts taps
   * again.
   */
  private async _choose(save: () => Promise<void>): Promise<void> {
    if (this._saving) return;
    this.setState(() => (this._saving = true));
    try {
      // The choice service logs its own write failures and keeps the choice in memory.
      await save();
    } catch (error) {
      platform().log(`ZMT_THEME_GALLERY_SAVE ${(error as Error)?.message ?? String(error)}`);
      if (this.mounted) this.setState(() => (this._saving = false));
      return;
    }
    // Comes before the on-screen check because the choice is saved even if the user has left in
    // the meantime, and branding cached earlier would still show the old look.
    BrandingRepository.instance.clearCache();
    // Without this stop, a user who went Back during the save could have the page beneath closed
    // as well.
    if (!this._onScreen) return;
    this.setState(() => (this._saving = false));
    const route = this.context.route;
    // Removes this page's own route, not whichever is on top, so a page opened above it is not
    // closed by mistake.
    if (route) this.context.navigator.removeRoute(route, true);
    else this.context.navigator.pop(true);
  }

  /** The cards of one tab in catalog order, with the saved choice marked. */
  cards(tab: number): ThemeCardEntry[] {
    const longId = this._prefs.longId;
    // `marked` is a parameter because the two long-form tabs treat a missing choice differently.
    const longCard = (preset: LongThemePreset, marked: string | null): ThemeCardEntry => ({
      id: preset.id,
      name: preset.name,
      description: preset.description,
      selected: preset.id === marked,
      preview: { kind: 'long', theme: longPreviewTheme(preset) },
      onTap: () => void this._chooseLong(preset.id),
    });
    // Out-of-range tabs are clamped, so `default` stands for index 2: a call with 5 gives the
    // shorts cards.
    switch (TabController.clampIndex(tab, THEME_GALLERY_TABS.length)) {
      case 0:
        // The fallback applies only when nothing is saved. With a premium id saved, the default
        // card here is not marked.
        return ThemeCatalog.standard.map((p) => longCard(p, longId ?? DEFAULT_LONG_ID));
      case 1:
        // A premium card is marked only by a saved choice; the default look is a standard one.
        return ThemeCatalog.premium.map((p) => longCard(p, longId));
      default: {
        const marked = this._prefs.shortsId ?? DEFAULT_SHORTS_ID;
        return ThemeCatalog.shortsChoices.map((choice: ShortsThemeChoice): ThemeCardEntry => ({
          id: choice.id,
          name: choice.name,
          description: choice.description,
          selected: choice.id === marked,
          preview: { kind: 'shorts', theme: choice.theme },
          onTap: () => void this._chooseShorts(choice.id),
        }));
      }
    }
  }

  _longGrid(): ReactNode {
    return <ThemeGrid cards={this.cards(0)} />;
  }

  _premiumGrid(): ReactNode {
    return <ThemeGrid cards={this.cards(1)} />;
  }

  _shortsGrid(): ReactNode {
    return <ThemeGrid cards={this.cards(2)} />;
  }
}

/**
 * Two equal columns whose height follows their width: at 360 wide, 360 − 32 padding − 14 gap
 * leaves 157 per card, about 171 high at ratio 0.92. The zero minimum widths let long names
 * shorten to an ellipsis instead of widening a column.
 */
function ThemeGrid({ cards }: { cards: readonly ThemeCardEntry[] }) {
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        gap: 14,
        padding: '16px 16px 28px',
      }}
    >
      {cards.map((card) => (
        <div key={card.id} style={{ aspectRatio: '0.92', minWidth: 0 }}>
          <_ThemeCard
            id={card.id}
            name={card.name}
            description={card.description}
            selected={card.selected}
            onTap={card.onTap}
            preview={
              card.preview.kind === 'long' ? (
                <_LongPreview theme={card.preview.theme} />
              ) : (
                <_ShortsPreview theme={card.preview.theme} />
              )
            }
          />
        </div>
      ))}
    </div>
  );
}

interface ThemeCardProps {
  id: string;
  name: string;
  description: string;
  preview: ReactNode;
  selected: boolean;
  onTap: () => void;
}

/**
 * The chosen border is 2px instead of 1px, but `border-box` keeps the outer size, so marking a
 * card does not shift the grid.
 */
function _ThemeCard({ id, name, description, preview, selected, onTap }: ThemeCardProps) {
  return (
    <InkWell
      onTap={onTap}
      radius={16}
      ariaLabel={name}
      ariaPressed={selected}
      testId={`theme-card-${id}`}
      splashColor="rgba(255, 199, 0, 0.14)"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        padding: 10,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.card.toCss(),
        border: selected ? `2px solid ${AppColors.primary.toCss()}` : `1px solid ${AppColors.cardBorder.toCss()}`,
        boxShadow: selected
          ? '0 0 0 3px rgba(255, 199, 0, 0.08), 0 8px 22px rgba(0, 0, 0, 0.35)'
          : '0 6px 16px rgba(0, 0, 0, 0.22)',
      }}
    >
      <div style={{ borderRadius: 10, overflow: 'hidden', flexShrink: 0, lineHeight: 0 }}>{preview}</div>
      <div style={{ height: 10, flexShrink: 0 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            fontWeight: 800,
            lineHeight: '20px',
            color: AppColors.lightText.toCss(),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </div>
        {selected && <Icon name={Icons.checkCircle} size={18} color={AppColors.primary} label="Chosen" />}
      </div>
      <div style={{ height: 2, flexShrink: 0 }} />
      <div
        style={{
          fontSize: 11,
          lineHeight: '15px',
          color: AppColors.mutedText.toCss(),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {description}
      </div>
    </InkWell>
  );
}

/**
 * A new painter on every render is cheap: its `shouldRepaint` compares the themes' values, not the
 * painter objects.
 */
function _LongPreview({ theme }: { theme: BrandingTheme }) {
  return (
    <div style={{ aspectRatio: '16 / 9', width: '100%' }}>
      <CustomPaint painter={new LongPreviewPainter(theme)} />
    </div>
  );
}

/**
 * Uses the same 16:9 box as the long preview so cards line up across tabs; in a 160×90 box the
 * painter centres a panel about 51 wide.
 */
function _ShortsPreview({ theme }: { theme: ShortsTheme }) {
  return (
    <div style={{ aspectRatio: '16 / 9', width: '100%' }}>
      <CustomPaint painter={new ShortsPreviewPainter(theme)} />
    </div>
  );
}

/** Lets the user pick the look of the client's videos; closes with true once a pick is saved. */
export function ThemeGalleryScreen(props: ThemeGalleryScreenProps) {
  // The state object outlives single renders, and each render builds all three grids, so a swipe
  // finds its neighbour already filled.
  const s = useStateObject(() => new _ThemeGalleryScreenState(), props);
  return (
    <div
      data-testid="theme-gallery"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background.toCss(),
        color: AppColors.lightText.toCss(),
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 8px', flexShrink: 0, gap: 4 }}>
        <InkWell
          onTap={() => void s.context.navigator.maybePop()}
          radius={20}
          ariaLabel="Back"
          testId="theme-gallery-back"
          style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon name={Icons.arrowBack} size={24} color={AppColors.lightText} />
        </InkWell>
        <h1 style={{ margin: 0, paddingLeft: 8, fontSize: 18, fontWeight: 800, color: AppColors.lightText.toCss() }}>
          Themes
        </h1>
      </header>
      <TabBar controller={s._tabs} labels={THEME_GALLERY_TABS} />
      <TabPager
        controller={s._tabs}
        labels={THEME_GALLERY_TABS}
        pages={[s._longGrid(), s._premiumGrid(), s._shortsGrid()]}
      />
    </div>
  );
}

/**
 * Pushes the gallery as a plain page. True when a theme was saved: the opener then clears
 * and reloads the branding (`BrandingRepository.clearCache`, then `load`).
 */
export async function openThemeGallery(context: BuildContext, initialTab: number): Promise<boolean> {
  const result = await context.navigator.push(
    new PageRoute<boolean>(() => <ThemeGalleryScreen initialTab={initialTab} />),
  );
  // Leaving without a saved choice gives no true, so the caller gets false and can skip the
  // reload.
  return result === true;
}
