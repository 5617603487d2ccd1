/**
 * The built-in looks of YouTube thumbnails: eight styles of the simple thumbnail and fourteen
 * templates of the layered one, each template drawn by a layout of its own. Colours are ARGB.
 */

export class ThumbnailStyle {
  /**
   * Private, so the instances come from the table below; a new look is added as a row there, not
   * built by a caller.
   */
  private constructor(
    readonly id: string,
    readonly label: string,
    readonly background1: number,
    readonly background2: number,
    readonly accent: number,
    readonly textColor: number,
  ) {}

  /**
   * The first row doubles as the fallback of `byId`, so the list must not be empty and moving
   * another row to the top changes what an unknown id gives. Ids are also matched by
   * `ThumbnailTemplate.idForStyle`, so renaming one here without changing it there sends that
   * style to "classic".
   */
  static readonly values: readonly ThumbnailStyle[] = [
    new ThumbnailStyle('breaking', 'BREAKING', 0xff8b0000, 0xff140306, 0xffffc700, 0xffffffff),
    new ThumbnailStyle('political', 'POLITICAL', 0xff0b1b4d, 0xff12306e, 0xffff9933, 0xffffffff),
    new ThumbnailStyle('crime', 'CRIME', 0xff0a0505, 0xff220000, 0xffef4444, 0xffffffff),
    new ThumbnailStyle('exclusive', 'EXCLUSIVE', 0xff0a1b3f, 0xff1a2b4f, 0xffd4af37, 0xffffffff),
    new ThumbnailStyle('entertainment', 'ENTERTAINMENT', 0xff160a2a, 0xff3b1266, 0xffc084fc, 0xffffffff),
    new ThumbnailStyle('sports', 'SPORTS', 0xff062414, 0xff0a3a20, 0xff22c55e, 0xffffffff),
    new ThumbnailStyle('general', 'NEWS', 0xff071a33, 0xff0a2a5c, 0xffffc700, 0xffffffff),
    new ThumbnailStyle('premium', 'PREMIUM', 0xff050505, 0xff1c1c1c, 0xffd4af37, 0xffffffff),
  ];

  /** The style with exactly this id (case matters), else the first, "breaking". */
  static byId(id: string): ThumbnailStyle {
    // `find` gives undefined when no id matches, and only then does `??` take the first row:
    // "crime" gives the crime style, "Crime" or an empty id gives "breaking".
    return ThumbnailStyle.values.find((style) => style.id === id) ?? ThumbnailStyle.values[0];
  }
}

export type ThumbnailTemplateLayout =
  | 'classic'
  | 'breaking'
  | 'editorial'
  | 'cinematic'
  | 'political'
  | 'crime'
  | 'exclusive'
  | 'entertainment'
  | 'sports'
  | 'business'
  | 'minimal'
  | 'magazine'
  | 'luxury'
  | 'collage';

/**
 * Shares its name with the type above, which is gone at run time; this object is what code can
 * loop over. The cast does not check that the list is complete, so a new layout must be added in
 * both places.
 */
export const ThumbnailTemplateLayout = {
  values: [
    'classic',
    'breaking',
    'editorial',
    'cinematic',
    'political',
    'crime',
    'exclusive',
    'entertainment',
    'sports',
    'business',
    'minimal',
    'magazine',
    'luxury',
    'collage',
  ] as readonly ThumbnailTemplateLayout[],
};

/**
 * `id` is what `byId` looks up, while `layout` names the drawing. They are equal in every row
 * below, but being separate fields they let two templates share one layout with other colours.
 */
export class ThumbnailTemplate {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly layout: ThumbnailTemplateLayout,
    readonly background1: number,
    readonly background2: number,
    readonly accent: number,
    readonly textColor: number,
  ) {}

  /**
   * The first row is the fallback of `byId`, so "classic" has to stay on top. "minimal" is the one
   * row whose text is not white, as both its backgrounds are light.
   */
  static readonly all: readonly ThumbnailTemplate[] = [
    new ThumbnailTemplate('classic', 'Classic News', 'classic', 0xff061529, 0xff0e3b6e, 0xffffc400, 0xffffffff),
    new ThumbnailTemplate('breaking', 'Breaking News', 'breaking', 0xff7a0000, 0xff170203, 0xffffd400, 0xffffffff),
    new ThumbnailTemplate(
      'editorial',
      'Premium Editorial',
      'editorial',
      0xff0b0b0b,
      0xff222222,
      0xffd4af37,
      0xffffffff,
    ),
    new ThumbnailTemplate('cinematic', 'Cinematic', 'cinematic', 0xff05080f, 0xff25344a, 0xffffc400, 0xffffffff),
    new ThumbnailTemplate('political', 'Political', 'political', 0xff0a1b4d, 0xff173a78, 0xffff9933, 0xffffffff),
    new ThumbnailTemplate('crime', 'Crime', 'crime', 0xff080505, 0xff240404, 0xffef4444, 0xffffffff),
    new ThumbnailTemplate('exclusive', 'Exclusive Report', 'exclusive', 0xff081a3c, 0xff172b53, 0xffd4af37, 0xffffffff),
    new ThumbnailTemplate(
      'entertainment',
      'Entertainment',
      'entertainment',
      0xff160a2a,
      0xff3c1266,
      0xffc084fc,
      0xffffffff,
    ),
    new ThumbnailTemplate('sports', 'Sports', 'sports', 0xff041a0d, 0xff0c3b21, 0xff22c55e, 0xffffffff),
    new ThumbnailTemplate('business', 'Business', 'business', 0xff071528, 0xff20344d, 0xffc0c7d1, 0xffffffff),
    new ThumbnailTemplate('minimal', 'Minimal', 'minimal', 0xffffffff, 0xfff1f5f9, 0xffce1126, 0xff111827),
    new ThumbnailTemplate('magazine', 'Magazine Cover', 'magazine', 0xff101820, 0xffe2e8f0, 0xffe11d2e, 0xffffffff),
    new ThumbnailTemplate('luxury', 'Dark Luxury', 'luxury', 0xff050505, 0xff1c1c1c, 0xffd4af37, 0xffffffff),
    new ThumbnailTemplate('collage', 'Photo Collage', 'collage', 0xff071a33, 0xff1e3a5f, 0xffffc400, 0xffffffff),
  ];

  /** The template with exactly this id, else the first, "classic". */
  static byId(id: string): ThumbnailTemplate {
    // Style ids are not all template ids: "premium" passed here directly gives "classic", so a
    // style id goes through `idForStyle` first.
    return ThumbnailTemplate.all.find((template) => template.id === id) ?? ThumbnailTemplate.all[0];
  }

  /** The layered template that matches a simple thumbnail's style. */
  static idForStyle(styleId: string): string {
    switch (styleId) {
      case 'breaking':
      case 'political':
      case 'crime':
      case 'exclusive':
      case 'entertainment':
      case 'sports':
        // These six ids stand in both tables, so the id passes through unchanged.
        return styleId;
      // No template is called "premium"; "luxury" carries the same four colours.
      case 'premium':
        return 'luxury';
      // "general" ends here, and so does an unknown id, which `ThumbnailStyle.byId` would instead
      // turn into "breaking".
      default:
        return 'classic';
    }
  }
}
