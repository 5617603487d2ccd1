/** The twenty built-in poster templates and the layouts the poster painter draws by. */

/** The layouts in their own order, which the painter's tables follow (not the template order). */
export const POSTER_LAYOUTS = [
  'classic',
  'premium',
  'breaking',
  'duo',
  'political',
  'crime',
  'entertainment',
  'business',
  'sports',
  'photoBold',
  'cinematic',
  'exclusive',
  'regional',
  'international',
  'minimalWhite',
  'darkLuxury',
  'magazine',
  'collage',
  'urgent',
  'newspaper',
] as const;

/**
 * Derived from the array, so adding a name there widens this type, and code that must cover every
 * layout is then checked against it.
 */
export type PosterLayout = (typeof POSTER_LAYOUTS)[number];

/**
 * Shares its name with the type above, which works because types and values live in separate
 * namespaces; one import brings in both.
 */
export const PosterLayout = {
  values: POSTER_LAYOUTS,
  // Gives the position in the layout list, not among the templates: "cinematic" is 10 here, though
  // its template stands at index 3.
  indexOf: (layout: PosterLayout): number => POSTER_LAYOUTS.indexOf(layout),
  /** "PosterLayout.classic" and so on. */
  text: (layout: PosterLayout): string => `PosterLayout.${layout}`,
} as const;

/**
 * The id is what a design stores and looks up, while the layout decides how the poster is drawn.
 * The two may differ: "modern_digital" is drawn by "photoBold".
 */
export class PosterTemplate {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly layout: PosterLayout,
    /** Background, second colour and accent, as AARRGGBB. */
    readonly colors: readonly [number, number, number],
  ) {}
}

/**
 * Freezing stops the shared colour triple from being changed at run time. The cast only states the
 * tuple type and does not lift the freeze.
 */
const t = (
  id: string,
  name: string,
  description: string,
  layout: PosterLayout,
  c0: number,
  c1: number,
  c2: number,
): PosterTemplate =>
  new PosterTemplate(id, name, description, layout, Object.freeze([c0, c1, c2]) as [number, number, number]);

/**
 * The classic entry has to stay first, because the lookup below falls back to index 0. Each layout
 * is used by exactly one template. Renaming an id makes designs that hold the old one fall back to
 * classic.
 */
const ALL: readonly PosterTemplate[] = Object.freeze([
  t(
    'classic',
    'Classic News',
    'Traditional channel • white headline panel',
    'classic',
    0xff071a33,
    0xff0a2a5c,
    0xffe11d2e,
  ),
  t(
    'premium_editorial',
    'Premium Editorial',
    'Magazine minimal • black & white',
    'premium',
    0xff0b0b0b,
    0xff1a1a1a,
    0xffd4af37,
  ),
  t('breaking', 'Breaking News', 'Deep red • urgent headline', 'breaking', 0xff8b0000, 0xffce1126, 0xffffc700),
  t('cinematic', 'Cinematic News', 'Full-bleed drama • soft lighting', 'cinematic', 0xff05080f, 0xff243247, 0xffffc700),
  t('political', 'Political News', 'Leader portrait • saffron/navy', 'political', 0xff0b1b4d, 0xffff9933, 0xffffd9a8),
  t('crime', 'Crime Report', 'Charcoal + deep red • serious', 'crime', 0xff080808, 0xff8b0000, 0xffef4444),
  t('two_person', 'Two-Person Debate', 'Split portraits • central headline', 'duo', 0xff0a1f45, 0xff123a6b, 0xffffc700),
  t('exclusive', 'Exclusive Report', 'Gold badge • dark editorial', 'exclusive', 0xff0a1b3f, 0xffd4af37, 0xffffd700),
  t('regional', 'Regional News', 'Local newspaper • blue/orange', 'regional', 0xff0a2342, 0xfff97316, 0xfffed7aa),
  t('entertainment', 'Entertainment', 'Purple glow • glossy type', 'entertainment', 0xff160a2a, 0xff4c1d95, 0xffc084fc),
  t('sports', 'Sports News', 'Action crop • diagonal energy', 'sports', 0xff062414, 0xff14532d, 0xff22c55e),
  t('business', 'Business News', 'Navy + silver • corporate', 'business', 0xff0a1b33, 0xff1e3a5f, 0xffc0c7d1),
  t(
    'international',
    'International News',
    'Royal blue • structured report',
    'international',
    0xff061a4a,
    0xff123b8a,
    0xff9cc4f5,
  ),
  t('minimal_white', 'Minimal White', 'Clean white • red accent', 'minimalWhite', 0xffffffff, 0xfff1f5f9, 0xffce1126),
  t(
    'dark_luxury',
    'Dark Luxury',
    'Black + gold • cinematic portrait',
    'darkLuxury',
    0xff050505,
    0xff1c1c1c,
    0xffd4af37,
  ),
  t(
    'magazine_cover',
    'Magazine Cover',
    'Cover lines • editorial hierarchy',
    'magazine',
    0xff101820,
    0xffe2e8f0,
    0xffe11d2e,
  ),
  t('photo_collage', 'Photo Collage', 'Multiple photos • grid balance', 'collage', 0xff071a33, 0xff1e3a5f, 0xffffc700),
  t('urgent_update', 'Urgent Update', 'Orange/red • urgent treatment', 'urgent', 0xff2a1206, 0xffff6b00, 0xffffd84a),
  t(
    'modern_digital',
    'Modern Digital',
    'Asymmetric • modern gradients',
    'photoBold',
    0xff071a33,
    0xff2084ff,
    0xffffc700,
  ),
  t('newspaper', 'Newspaper Edition', 'Columns • serif editorial', 'newspaper', 0xff1a1a1a, 0xfff4f1e8, 0xff8b0000),
]);

export const PosterTemplates = {
  all: ALL,
  /** The template with exactly this id; any other text (the empty one included) gives "classic". */
  byId(id: string): PosterTemplate {
    // The match is exact and case-sensitive, and it is made on ids, not layouts: "two_person"
    // finds the debate template, while its layout name "duo" finds nothing and gives classic.
    // Callers therefore never need to handle a missing template.
    return ALL.find((template) => template.id === id) ?? ALL[0];
  },
} as const;
