import { SmartContentPackage, type SmartContentPackageInit } from '../smart_content_handoff';

/** An approved package with every text empty but those a test gives. */
export function smartPackage(over: Partial<SmartContentPackageInit> = {}): SmartContentPackage {
  return new SmartContentPackage({
    headline: '',
    headlines: [],
    ticker: '',
    location: '',
    reporter: '',
    posterHeadline: '',
    posterSupport: '',
    posterDescription: '',
    thumbnailHeadline: '',
    thumbnailSupport: '',
    shortHeadline: '',
    voiceOver: '',
    social: new Map(),
    ...over,
  });
}
