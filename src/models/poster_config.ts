import { readText, type JsonMap } from './branding_values';

/** The poster part of the branding. The server's "templates" and "theme" are not used. */
export class PosterConfig {
  constructor(
    readonly enabled: boolean,
    readonly watermark: string,
    /** The assigned template id; empty when none is assigned. */
    readonly template: string,
  ) {}

  /** The poster settings of the built-in branding. */
  static readonly builtIn = new PosterConfig(true, '', '');

  /** Enabled only for the JSON value true or the number 1 (the text "true" is not enough). */
  static fromJson(json: JsonMap): PosterConfig {
    return new PosterConfig(
      json.enabled === true || json.enabled === 1,
      readText(json.watermark, ''),
      readText(json.template, ''),
    );
  }
}
