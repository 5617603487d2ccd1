/*
 * Posts lists of headlines to the check endpoint and compares status and exact error text for
 * length, refused words, list size and blank entries. The cases share one server whose refused
 * words are set before they run, so a case that changes a setting must put it back. Refused
 * content answers 422, while a body of the wrong shape answers 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { graphemeLength, takeGraphemes } from '../../src/core/graphemes';
import type { ProviderServer } from './server';
import { call, ProviderFixture, signIn } from './testing/provider_test_support';

const fixture = new ProviderFixture();
afterAll(() => fixture.closeAll());

// Conjuncts (प्र, त्री, ष्ट्र, स्वा, क्षे) and vowel signs each join their letters into one
// user-perceived character, so this text is far longer in code units than in characters.
const hindi = 'प्रधानमंत्री ने राष्ट्र को संबोधित किया और नई योजनाओं की घोषणा की, स्वास्थ्य क्षेत्र में बदलाव';
/**
 * The same text cut one character over the limit and exactly at it, so the two differ only in that
 * last character.
 */
const hindi51 = takeGraphemes(hindi, 51);
const hindi50 = takeGraphemes(hindi, 50);

describe('headline check', () => {
  let server: ProviderServer;
  let token: string;
  beforeAll(async () => {
    server = await fixture.start();
    // Covers a Latin word, a Hindi word and a phrase of two words; the cases below rely on these
    // exact entries.
    server.control!.setSetting('refused_headline_words', ['fake', 'अफवाह', 'deep state']);
    token = (await signIn(server)).json.token as string;
  });

  const check = (headlines: unknown) =>
    call(server, 'POST', '/api/headline_validate.php', { token, body: { headlines } });

  it('counts user-perceived characters: 51 is refused, 50 passes', async () => {
    expect(graphemeLength(hindi51)).toBe(51);
    // At 50 characters the text has more than 80 code units, so a check based on `length` would
    // wrongly refuse it.
    expect(hindi50.length).toBeGreaterThan(80);
    // The long headline is at index 1 and the message says 2: positions are counted from one.
    const refused = await check(['Short one', hindi51]);
    expect(refused).toEqual({ status: 422, json: { error: 'Breaking headline 2 is 51 characters. Maximum is 50.' } });
    expect(await check([hindi50])).toEqual({ status: 200, json: { ok: true } });
  });

  // The error quotes the word as it stands in the settings, not as typed: "Fake" is reported as
  // "fake", and the phrase with a tab as "deep state".
  it.each([
    [
      'a refused word in another letter case',
      ['Fake news spreads'],
      'Breaking headline 1 contains a word that is not allowed: "fake".',
    ],
    [
      'a refused Hindi word',
      ['Ok', 'शहर में अफवाह फैली'],
      'Breaking headline 2 contains a word that is not allowed: "अफवाह".',
    ],
    [
      'a refused phrase across runs of blanks',
      ['The  deep\tstate returns'],
      'Breaking headline 1 contains a word that is not allowed: "deep state".',
    ],
    ['an empty list', [], 'Add at least one breaking news headline.'],
    ['six headlines', ['a', 'b', 'c', 'd', 'e', 'f'], 'You can add up to 5 breaking headlines.'],
    ['a blank headline', ['Fine', '   '], 'Breaking headline 2 cannot be empty.'],
  ])('answers 422 {error} for %s', async (_label, headlines, error) => {
    expect(await check(headlines)).toEqual({ status: 422, json: { error } });
  });

  // Only whole words count. The Hindi case goes on with a vowel sign, which is a combining mark
  // and not a letter, so marks must count as part of the word too.
  it.each([
    ['a refused word inside a longer word', ['Breakfast fakery at the fair']],
    ['a longer Hindi word that starts like a refused one', ['अफवाहें फैलीं']],
    ['the words of a refused phrase apart', ['State of the deep sea']],
  ])('accepts %s', async (_label, headlines) => {
    expect(await check(headlines)).toEqual({ status: 200, json: { ok: true } });
  });

  it('follows changed settings', async () => {
    server.control!.setSetting('headline_max_graphemes', 10);
    try {
      // "Eleven char" is 6 + 1 + 4 = 11 characters, one over the lowered limit.
      expect((await check(['Eleven char'])).json.error).toBe('Breaking headline 1 is 11 characters. Maximum is 10.');
    } finally {
      server.control!.setSetting('headline_max_graphemes', 50);
    }
  });

  it('answers 401 without a valid token and 400 for a body without a list of texts', async () => {
    expect((await call(server, 'POST', '/api/headline_validate.php', { body: { headlines: ['x'] } })).status).toBe(401);
    // An empty list is a valid shape and gets 422 above; a missing list, a bare string or a number
    // inside the list gets 400.
    for (const body of [{}, { headlines: 'one' }, { headlines: [1] }]) {
      expect((await call(server, 'POST', '/api/headline_validate.php', { token, body })).status).toBe(400);
    }
  });
});
