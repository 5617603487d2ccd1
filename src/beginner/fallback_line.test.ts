/*
 * Tests the last-resort cut by its properties, not by exact wording: the result must not be empty,
 * must fit the limit and must not end in mid-phrase.
 */
import { describe, expect, it } from 'vitest';
import { fitsGraphemes } from '../core/graphemes';
import { endsMidPhrase } from '../core/line_cutting';
import { _lastResortCut } from './fallback_line';

describe('last-resort cut', () => {
  it.each([
    ['The minister said the new bridge over the river will open for traffic in the month of', 40],
    ['टीकाकरण अभियान के तहत आज जिले के सभी सरकारी अस्पतालों में (Vaccine Drive Phase Two) शुरू हुआ', 60],
    ['बारिश के कारण कई गांवों का संपर्क जिला मुख्यालय से पूरी तरह टूट गया है और लोग परेशान हैं', 30],
  ])('cuts %j within %i clusters, never on a joiner or inside a bracket', (text, limit) => {
    const cut = _lastResortCut(text, limit);
    // An empty result would fit any limit, so it is ruled out first.
    expect(cut).not.toBe('');
    expect(fitsGraphemes(cut, limit)).toBe(true);
    expect(endsMidPhrase(cut)).toBe(false);
  });

  it('leaves a text that fits as it is', () => {
    // Spaces are tidied, but the closing "of" stays because nothing had to be cut.
    expect(_lastResortCut('  Rain  in the city of ', 50)).toBe('Rain in the city of');
  });
});
