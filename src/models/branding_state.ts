/*
 * Holds the branding in use as one value: parsed settings, decoded images and paths of media
 * files. The images are kept decoded, while intro, outro and animated logos are kept as paths
 * whose files are looked up on request. A change goes through copyWith, which builds a new state
 * and leaves the old one as it was.
 */
import type { DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import type { BrandingTheme } from './branding_theme';
import type { PosterConfig } from './poster_config';
import type { ShortsBranding } from './shorts_branding';
import type { ShortsTheme } from './shorts_theme';
import type { ThumbnailConfig } from './thumbnail_config';

/** Where a branding state came from: the built-in assets or the last synced master.json. */
export type BrandingSource = 'bundled' | 'master';

/**
 * Shares its name with the type above; types and values live in separate namespaces, so one import
 * serves both uses.
 */
export const BrandingSource = {
  values: ['bundled', 'master'] as readonly BrandingSource[],
  toText(source: BrandingSource): string {
    return `BrandingSource.${source}`;
  },
} as const;

/**
 * The constructor and copyWith both take this shape. A new field also needs a declaration and an
 * assignment in BrandingState, while copyWith picks it up through its spread.
 */
export interface BrandingStateFields {
  readonly theme: BrandingTheme;
  readonly shorts: ShortsBranding;
  readonly shortsTheme: ShortsTheme;
  /**
   * The one image that may not be null, so a state cannot be built without a decoded main logo.
   */
  readonly logo: DecodedImage;
  readonly logo2: DecodedImage | null;
  readonly logoPath: string | null;
  readonly logo2Path: string | null;
  readonly frame: DecodedImage | null;
  readonly breaking: DecodedImage | null;
  readonly introPath: string | null;
  readonly outroPath: string | null;
  readonly animatedLogoPath: string | null;
  readonly animatedLogo2Path: string | null;
  readonly version: number;
  readonly source: BrandingSource;
  readonly poster: PosterConfig;
  readonly thumbnail: ThumbnailConfig;
}

/**
 * Turns a null path and a failing lookup alike into false, so callers never have to handle a
 * rejection.
 */
async function fileExists(path: string | null): Promise<boolean> {
  if (path === null) return false;
  try {
    // The await must stay: returning the bare promise would let a rejection bypass the catch
    // below.
    return await platform().fs.exists(path);
  } catch {
    return false;
  }
}

/** One immutable snapshot of the client's branding, built by the branding repository. */
export class BrandingState implements BrandingStateFields {
  readonly theme: BrandingTheme;
  readonly shorts: ShortsBranding;
  readonly shortsTheme: ShortsTheme;
  readonly logo: DecodedImage;
  readonly logo2: DecodedImage | null;
  readonly logoPath: string | null;
  readonly logo2Path: string | null;
  readonly frame: DecodedImage | null;
  readonly breaking: DecodedImage | null;
  readonly introPath: string | null;
  readonly outroPath: string | null;
  readonly animatedLogoPath: string | null;
  readonly animatedLogo2Path: string | null;
  readonly version: number;
  readonly source: BrandingSource;
  readonly poster: PosterConfig;
  readonly thumbnail: ThumbnailConfig;

  /**
   * Copies references, so states made from one another share their images and setting objects.
   */
  constructor(fields: BrandingStateFields) {
    this.theme = fields.theme;
    this.shorts = fields.shorts;
    this.shortsTheme = fields.shortsTheme;
    this.logo = fields.logo;
    this.logo2 = fields.logo2;
    this.logoPath = fields.logoPath;
    this.logo2Path = fields.logo2Path;
    this.frame = fields.frame;
    this.breaking = fields.breaking;
    this.introPath = fields.introPath;
    this.outroPath = fields.outroPath;
    this.animatedLogoPath = fields.animatedLogoPath;
    this.animatedLogo2Path = fields.animatedLogo2Path;
    this.version = fields.version;
    this.source = fields.source;
    this.poster = fields.poster;
    this.thumbnail = fields.thumbnail;
  }

  /**
   * A key left out keeps its value, while an explicit null clears it: copyWith({ introPath: null
   * }) makes hasIntro resolve to false. Related fields are not kept in step, so a new logoPath
   * leaves the decoded logo unchanged unless logo is passed too.
   */
  copyWith(changes: Partial<BrandingStateFields>): BrandingState {
    return new BrandingState({ ...this, ...changes });
  }

  // The file system is asked at every call: files can vanish while a state is held.
  hasIntro(): Promise<boolean> {
    return fileExists(this.introPath);
  }

  hasOutro(): Promise<boolean> {
    return fileExists(this.outroPath);
  }

  hasAnimatedLogo(): Promise<boolean> {
    return fileExists(this.animatedLogoPath);
  }

  hasAnimatedLogo2(): Promise<boolean> {
    return fileExists(this.animatedLogo2Path);
  }
}
