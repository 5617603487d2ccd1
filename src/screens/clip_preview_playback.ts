import type { ClipSegment } from '../models/clip_segment';

/** Positions this close to a section's end count as its end: players report positions only so often. */
export const SECTION_END_TOLERANCE_MS = 25;
/** A position further than this before the first kept start is sent there without a play request. */
export const EARLY_TOLERANCE_MS = 120;
/**
 * A kept section shorter than one frame of a 30 fps clip cannot be shown: landing on its
 * start already puts the position within its end tolerance, so jumping to it would only jump
 * on again, and a clip made of such sections would seek for ever. They are passed over.
 */
export const MIN_PLAYABLE_MS = 1000 / 30;

/** What the preview's player must do at a position: nothing, or seek (and maybe play). */
export type SectionStep = { readonly seekTo: number; readonly play: boolean } | null;

/**
 * The kept-sections rule of the preview at `positionMs`: play the sections one after another
 * and loop from the last back to the first. `segments` are the clip's kept sections, ascending;
 * an empty list (duration unknown) means no section handling.
 */
export function keptSectionStep(segments: readonly ClipSegment[], positionMs: number, playing: boolean): SectionStep {
  const kept = segments.filter((s) => s.endMs - s.startMs >= MIN_PLAYABLE_MS);
  if (kept.length === 0) return null;
  const first = kept[0];
  if (positionMs < first.startMs - EARLY_TOLERANCE_MS) return { seekTo: first.startMs, play: false };
  const index = kept.findIndex((s) => s.startMs <= positionMs && positionMs < s.endMs);
  if (index < 0) {
    const next = kept.find((s) => s.startMs > positionMs) ?? first;
    return { seekTo: next.startMs, play: !playing };
  }
  if (positionMs < kept[index].endMs - SECTION_END_TOLERANCE_MS) return null;
  const next = kept[index + 1] ?? first;
  // A single section that is the whole loop starts over at its own start.
  return { seekTo: next.startMs, play: !playing };
}
