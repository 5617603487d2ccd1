import { readText, type JsonMap } from './branding_values';

/** The thumbnail part of the branding: the assigned thumbnail style. Other keys are ignored. */
export class ThumbnailConfig {
  constructor(readonly theme: string) {}

  static readonly builtIn = new ThumbnailConfig('general');

  static fromJson(json: JsonMap): ThumbnailConfig {
    return new ThumbnailConfig(readText(json.theme, 'general'));
  }
}
