/*
 * Checks how long English and Hindi news text is cut down to lines that fit a limit counted in
 * graphemes. The cases follow the path of the data: cleaning first, then the list of candidate
 * clauses, then the choice among them, strict in _fitLine and more lenient in _hardFit and
 * _shortestClause. Most expectations are literal tables, while three suites compare a fast path
 * with a slower or more general one. The sentence in `police` is shared by several suites, so a
 * change to its wording moves their expected lengths and clauses together.
 */
import { describe, expect, it } from 'vitest';
import { fitsGraphemes, graphemeLength } from '../core/graphemes';
import { shortenedForm } from '../core/shortened_forms';
import { HeadlineRules } from '../core/headline_rules';
import { clauseSplitPattern } from './data/fitting_words';
import { deskCorpus } from '../beginner/testing/desk_corpus';
import { _ParsedNews } from './news_text_parser';
import {
  _clauseList,
  _clauses,
  _clean,
  _compose,
  _endsWithJoiner,
  _fit,
  _cutLine,
  _fitLine,
  _fitOrFull,
  _hardFit,
  _isVerbEnding,
  _limitKeepFull,
  _normal,
  _shortestClause,
} from './text_fitting';

/**
 * At 82 graphemes it is over the small limits used below. It splits before "after" and at the
 * comma, which gives three parts of 23, 30 and 26 graphemes, and its shortest verb prefix, "Police
 * arrested", has 15.
 */
const police = 'Police arrested two men after a chase near the station, and a case was registered.';

describe('_fitLine', () => {
  it.each([
    // The whole sentence, else its first whole clause of three words or more.
    ['Rain hit Pune.', 20, false, { text: 'Rain hit Pune.', whole: true, shortened: false }],
    [
      'Rain hit, roads were shut for the day',
      30,
      false,
      { text: 'roads were shut for the day', whole: true, shortened: false },
    ],
    ['बारिश से नाले उफन गए और सड़कें डूब गईं', 20, true, { text: 'बारिश से नाले उफन गए', whole: true, shortened: false }],
    // A shortened form before any cut: without the attribution and the day.
    ['पुलिस ने बताया कि दो आरोपी सोमवार को पकड़े गए', 24, true, { text: 'दो आरोपी पकड़े गए', whole: true, shortened: false }],
    // Then a clause without its closing mark, a part of the shortened sentence, the sentence
    // without its opening phrases: each still ends where the sentence ends.
    [
      'The men were produced in court on Saturday.',
      30,
      true,
      { text: 'The men were produced in court', whole: true, shortened: true },
    ],
    [
      'थाना प्रभारी सुनील कुमार के मुताबिक दोनों आरोपी बाइक से आए और मोबाइल छीन ले गए।',
      30,
      true,
      { text: 'दोनों आरोपी बाइक से आए', whole: true, shortened: true },
    ],
    [
      'पुलिस ने सदर थाने के पास से 18 किलो गांजा बरामद किया।',
      30,
      true,
      { text: 'सदर थाने के पास से 18 किलो गांजा बरामद किया', whole: true, shortened: true },
    ],
    [
      'शहर के मुख्य बाजार में मंगलवार रात एक कपड़े की दुकान में आग लग गई।',
      30,
      false,
      { text: 'एक कपड़े की दुकान में आग लग गई।', whole: true, shortened: true },
    ],
    // An English sentence as a headline writes it; a Hindi clause that closes on "to be" with
    // its sentence's mark; a clause of several without its opening phrases.
    [
      'Officers said the gold was smuggled from Dubai.',
      30,
      true,
      { text: 'Gold was smuggled from Dubai.', whole: true, shortened: true },
    ],
    [
      'Businessman Rohit Agrawal was arrested on Monday for a fraud of Rs 3.2 crore.',
      60,
      true,
      { text: 'Businessman Rohit Agrawal arrested for fraud of Rs 3.2 crore', whole: true, shortened: true },
    ],
    [
      'पुलिस के अनुसार दोनों आरोपी बाइक से आए थे और उन्होंने 1,250 रुपये छीने थे।',
      30,
      true,
      { text: 'दोनों आरोपी बाइक से आए थे।', whole: true, shortened: true },
    ],
    [
      'घने कोहरे के कारण हवाई अड्डे पर 40 उड़ानें रद्द की गईं और 110 उड़ानें देर से चलीं।',
      30,
      true,
      { text: '40 उड़ानें रद्द की गईं', whole: true, shortened: true },
    ],
    // Only a cut fits: the cut, or nothing when only whole lines are asked for.
    [
      'Police in Pune arrested two men for a theft of laptops',
      30,
      false,
      { text: 'Police in Pune arrested', whole: false, shortened: false },
    ],
    ['The Pune Municipal Corporation approved a budget', 35, true, null],
    // A cut that leaves only a noun phrase without its verb is no line either.
    ['The Pune Municipal Corporation approved a budget', 35, false, null],
    ['Businessman Rohit Agrawal was arrested for fraud', 30, false, null],
    // A cut at a word, taken back to a phrase end; never inside a word.
    [
      'Rohit Agrawal faces trial for a fraud of crores in the',
      40,
      false,
      { text: 'Rohit Agrawal faces trial for a fraud', whole: false, shortened: false },
    ],
    ['Chief of Yogendranarayanadityanath spoke today', 20, false, null],
    // Two words are a fragment, and so is a line that opens on a connective.
    ["Mary O'Sullivan", 30, false, null],
    ['which is now one of the busiest ports', 20, false, null],
  ] as const)('%j within %i (whole only: %s) → %j', (text, limit, wholeOnly, want) => {
    const line = _fitLine(text, limit, 3, wholeOnly);
    // The flags are compared as well as the text. `whole` is false for a cut, and `shortened` is
    // true only for lines from the later stage, after the plain clauses have failed. A shortened
    // form that is already in the clause list therefore comes back with `shortened: false`.
    expect(line).toEqual(want);
    // Null means no line of three words could be made, so there is nothing to measure. For the
    // rest, the limit must hold in graphemes, since Devanagari vowel signs make the string's own
    // length larger than what is counted.
    if (line !== null) expect(fitsGraphemes(line.text, limit)).toBe(true);
  });
});

describe('_cutLine', () => {
  // The breaking lines try every piece for a whole line first and cut only those that give none.
  it('gives what _fitLine gives with cuts allowed, for every piece of the desk corpus that has no whole line', () => {
    // Counts real cuts, because two null results also agree and the comparison could otherwise
    // pass without having compared a single line.
    let cuts = 0;
    for (const { text } of deskCorpus) {
      for (const piece of _ParsedNews.parse(text).pieces) {
        for (const limit of [20, 30, 50]) {
          // The two functions agree only where no whole line exists. With one, _fitLine returns it
          // before it reaches the cuts, while _cutLine never looks for it.
          if (_fitLine(piece, limit, 3, true) !== null) continue;
          const line = _cutLine(piece, limit, 3);
          // Agreement includes null: a piece that fits but has too few words gives null from
          // _fitLine by its word count and from _cutLine by its early return for text within the
          // limit.
          expect(line, piece).toEqual(_fitLine(piece, limit, 3, false));
          if (line !== null) cuts += 1;
        }
      }
    }
    expect(cuts).toBeGreaterThan(50);
  });
});

describe('_clean', () => {
  it.each([
    ['1) - Flood in Assam, ', 'Flood in Assam'],
    ['2024 elections announced', '2024 elections announced'],
    ['40 यात्री घायल', '40 यात्री घायल'],
    ['1,500 लोगों को राहत', '1,500 लोगों को राहत'],
    ['14वें वित्त आयोग', '14वें वित्त आयोग'],
    ['12 people died in the fire.', '12 people died in the fire.'],
    ['* * *', ''],
    ['  Rain   in\nDelhi —; ', 'Rain in Delhi'],
    ['• Rain', 'Rain'],
  ])('%j → %j', (text, want) => {
    // "1)" and the dash after it both go, but a bare number such as 40 or 2024 is part of the
    // story and stays. Line breaks become single blanks, which later code relies on when it looks
    // for the last blank. Trailing commas, dashes and semicolons go, while a closing full stop
    // stays.
    expect(_clean(text)).toBe(want);
  });
});

describe('_clauses', () => {
  it('gives the sentence, its parts, then its prefixes up to each verb', () => {
    expect(graphemeLength(police)).toBe(82);
    // Order matters here, since _fit takes the first acceptable entry of each kind. The prefix up
    // to "registered." equals the sentence itself and is dropped as a duplicate, and the shortened
    // form adds no text of its own.
    expect(_clauses(police)).toEqual([
      police,
      'Police arrested two men',
      'after a chase near the station',
      'and a case was registered.',
      'Police arrested',
      'Police arrested two men after a chase near the station, and a case was',
    ]);
  });

  it.each([
    ['नाले उफन गए और सड़कें डूब गईं', ['नाले उफन गए', 'और सड़कें डूब गईं']],
    ['बारिश हुई लेकिन राहत नहीं मिली', ['बारिश हुई', 'लेकिन राहत नहीं मिली']],
    ['स्कूल बंद रहे जबकि दफ्तर खुले', ['स्कूल बंद रहे', 'जबकि दफ्तर खुले']],
    ['बांध टूटा क्योंकि पानी बढ़ा', ['बांध टूटा', 'क्योंकि पानी बढ़ा']],
    ['Rain fell and roads flooded', ['Rain fell', 'and roads flooded']],
  ])('splits %j before its conjunction, whatever the script', (sentence, parts) => {
    // The split uses up the blank but leaves the conjunction at the head of the second part. That
    // is how a later check can see that such a part leans on the clause before it.
    expect(sentence.split(clauseSplitPattern)).toEqual(parts);
  });

  // These words begin with और, जब and "and". A pattern that matched the letters without testing
  // where the word ends would break a place name or "android" in two.
  it.each([
    // A word that only begins like a conjunction opens no clause.
    'लोग औरंगाबाद पहुंचे',
    'वह जबलपुर गया',
    'Police found android phones',
  ])('leaves %j whole', (sentence) => {
    expect(sentence.split(clauseSplitPattern)).toEqual([sentence]);
  });

  it('does not repeat a clause of an earlier sentence and keeps numbers whole', () => {
    // Duplicates are found by the lower-cased text and the first spelling is kept, so three
    // sentences leave one entry.
    expect(_clauses('Rain fell. Rain fell.\nRAIN FELL.')).toEqual(['Rain fell.']);
    // The comma inside 9,500 must not count as a separator, or the amount would be torn apart. The
    // comma after "approved" does split, and cleaning removes it from the part.
    expect(_clauses('Rs 9,500 crore approved, officials said')).toEqual([
      'Rs 9,500 crore approved, officials said',
      'Rs 9,500 crore approved',
      'officials said',
    ]);
  });
});

describe('verb endings and joiners', () => {
  it.each([
    ['said,', true],
    ['कहा।', true],
    ['गए', true],
    ['दिल्ली', true],
    ['say', false],
    ['123', false],
    ['...', false],
    ['WAS', true],
  ])('_isVerbEnding(%j) is %s', (word, want) => {
    // Punctuation and case are removed first, so "..." becomes empty and is refused. Hindi is
    // matched by ending alone, which lets दिल्ली through; the cost is one more candidate prefix,
    // which must still pass the checks on a finished line.
    expect(_isVerbEnding(word)).toBe(want);
  });

  it.each([
    ['over the', true],
    ['rain and', true],
    ['दिल्ली में', true],
    ['rain in delhi', false],
    ['THE', true],
  ])('_endsWithJoiner(%j) is %s', (text, want) => {
    // Only the last word decides: "rain in delhi" holds a joiner in the middle and still passes.
    expect(_endsWithJoiner(text)).toBe(want);
  });
});

describe('_fit and _hardFit', () => {
  it.each([
    [
      'The council approved the city budget of Rs 9,500 crore on Friday.',
      60,
      'The council approved the city budget of Rs 9,500 crore.',
    ],
    ['नगर निगम ने बताया कि शहर में 45 पंप पानी निकालने में लगे हैं।', 40, 'शहर में 45 पंप पानी निकालने में लगे हैं।'],
  ])('takes the shortened form of a sentence before its parts and cuts: %s', (text, limit, want) => {
    expect(_fit(text, limit)?.text).toBe(want);
    // The English sentence has 65 graphemes against a limit of 60, and without "on Friday" it has
    // 55. That form stands second in the clause list, ahead of the parts, so it is found in the
    // first pass and `shortened` stays false.
    expect(_fitLine(text, limit, 3, true)).toEqual({ text: want, whole: true, shortened: false });
  });

  it('fits no cut where only a cut would fit, when asked for a whole clause', () => {
    const text = 'Police in Pune arrested two men who stole forty phones from a shop.';
    expect(_fit(text, 30)?.text).toBe('Police in Pune arrested');
    // The 23-grapheme text _fit found is a verb prefix, marked as a cut. With `wholeOnly` set the
    // cuts are never tried, and the caller gets null instead of a broken sentence.
    expect(_fitLine(text, 30, 3, true)).toBeNull();
  });

  it.each([
    // The longest whole clause, "after a chase near the station", opens on what ties it to the
    // clause before it.
    [30, 'Police arrested two men', 'Police arrested two men'],
    [20, 'Police arrested', 'Police arrested'],
  ])('with limit %d: first %j, longest %j', (limit, first, longest) => {
    expect(_fit(police, limit)?.text).toBe(first);
    // "and a case was registered." also fits 30 and, with 26 graphemes, is longer than the 23 of
    // the expected line. It has to be refused before lengths are compared. At 20 no whole clause
    // fits, so the second pass, over the cuts, supplies the 15-grapheme prefix.
    expect(_hardFit(police, limit)).toBe(longest);
  });

  it('with no acceptable clause, _fit gives nothing and _hardFit cuts at a word', () => {
    expect(_fit(police, 10)).toBeNull();
    // Even the shortest verb prefix has 15 graphemes, so the word cut takes over. It hands the
    // headline rules just the first 11 clusters, "Police arre", which is enough to show that the
    // text is over 10 and where the last blank lies.
    expect(_hardFit(police, 10)).toBe(HeadlineRules.fit(police, { max: 10 }));
    expect(_hardFit(police, 10)).toBe('Police');
    // A cut that meets a blank right after the limit, or a combining mark, still follows the rules.
    for (const text of ['aaaa bbbbb ccccc dddd', 'aaaaa bbbb cccccc', 'ab cd ef gh ij kl', 'é́ a\u0301b c d e f g h']) {
      // Stops one short of the full length, because a text that fits is returned whole before any
      // cut is made.
      for (let limit = 1; limit < graphemeLength(text); limit++) {
        // With "aaaa bbbbb ccccc dddd" and limit 4, the cluster after the limit is a blank. The
        // head then takes one cluster more, "aaaa b"; ending on the blank it would be trimmed to
        // four and look as if it fitted.
        expect(_hardFit(text, limit), `${text} / ${limit}`).toBe(HeadlineRules.fit(text, { max: limit }));
      }
    }
    expect(graphemeLength(_hardFit(police, 10))).toBeLessThanOrEqual(10);
  });

  it.each(['', '1.', '-', '  '])('_fit of %j gives nothing', (text) => {
    // These texts are empty after cleaning. The test for that must come before the length test,
    // since an empty text fits within 30 and would be returned as a line.
    expect(_fit(text, 30)).toBeNull();
    expect(_hardFit(text, 30)).toBe('');
  });

  it('keeps a short text that fits whole, even under 6 graphemes', () => {
    // The minimum of 6 graphemes applies to clauses picked out of a longer text. A text that fits
    // as a whole returns before that check, so the four of "Rain" are enough.
    expect(_fit('- Rain', 30)?.text).toBe('Rain');
  });

  it('takes a clause of exactly the limit and not one over it', () => {
    const text = 'Floods hit the north, people moved';
    expect(_fit(text, 20)?.text).toBe('Floods hit the north');
    // "Floods hit the north" has exactly 20 graphemes, so at 19 the choice moves to the next whole
    // clause, of 12.
    expect(_fit(text, 19)?.text).toBe('people moved');
  });

  it('never chooses a clause that ends with a joiner word', () => {
    const text = 'Trains ran late on the, main line was shut';
    expect(_fit(text, 24)?.text).toBe('main line was shut');
    // "Trains ran late on the" has 22 graphemes and would beat the 18 of "main line was shut" on
    // length, so it must be ruled out before the longest is chosen.
    expect(_hardFit(text, 24)).toBe('main line was shut');
    // The first part fits and ends with में: passed over by both.
    const hindi = 'नालों का पानी घरों में, स्कूल बंद रहे';
    expect(_fit(hindi, 18)?.text).toBe('स्कूल बंद रहे');
    expect(_hardFit(hindi, 18)).toBe('स्कूल बंद रहे');
  });

  it('_fitOrFull falls back to the whole cleaned text, over the limit', () => {
    // The result here is 82 graphemes for a limit of 10. Callers of _fitOrFull cannot count on the
    // limit and have to check the length themselves.
    expect(_fitOrFull(police, 10)).toBe(police);
    expect(_fitOrFull(police, 30)).toBe('Police arrested two men');
  });
});

describe('lines cut short', () => {
  it.each([
    // Hard cuts that used to end on a quantifier, a postposition or inside a bracket.
    ['तीन दिन से बारिश के कारण कई गांवों का जिला मुख्यालय से संपर्क कट चुका', 22, 'तीन दिन से बारिश'],
    ['जिलाधिकारी श्री राजेश कुमार ने नई योजना का शुभारंभ किया', 19, 'जिलाधिकारी श्री राजेश कुमार'],
    ['टीकाकरण अभियान (Vaccination Drive) का दूसरा चरण सोमवार से पूरे जिले में शुरू होगा', 25, 'टीकाकरण अभियान'],
    ['which is now one of the busiest cities in the east', 24, 'which is now one'],
    // A verb prefix ending on a helper verb is no line; the cut of the sentence ends on its verb.
    ['The minister has promised free power to every farmer in the district', 30, 'The minister has promised'],
  ])('%j at %d → %j', (text, limit, want) => {
    // For "which is now one of the busiest…" at 24, the last blank within the limit leaves "which
    // is now one of the", 23 graphemes, and dropping the open words at the end gives the result.
    // The opening "which" is tolerated here, whereas _fitLine gives no line for such a text.
    expect(_hardFit(text, limit)).toBe(want);
    expect(graphemeLength(want)).toBeLessThanOrEqual(limit);
  });

  it('passes over a verb prefix that ends on a helper verb', () => {
    // The clause list does not judge its entries, so the prefix is in it. The refusal comes later,
    // when _fit tests whether a candidate ends on an open word.
    expect(_clauses('The minister has promised free power to every farmer')).toContain('The minister has');
    expect(_fit('The minister has promised free power to every farmer', 30)).toBeNull();
  });

  it('prefers a whole clause that fits to a longer cut, and keeps the order otherwise', () => {
    // "Roads shut" is a part; the prefix up to "arrested" (28) is a longer cut of the sentence.
    const text = 'Police said the men arrested near the gate fled, Roads shut';
    expect(_clauses(text, 30)).toContain('Police said the men arrested');
    // Length is compared only within one kind. The whole clauses are searched first, so 10
    // graphemes of "Roads shut" win over a cut of 28.
    expect(_hardFit(text, 30)).toBe('Roads shut');
    // The first sentence gives only cuts ("Officials said"); the second is whole and fits.
    const two = 'Officials said the heavy rain would continue through the week. Schools shut';
    expect(_fit(two, 30)?.text).toBe('Schools shut');
    // Among whole clauses the first still wins for _fit and the longest for _hardFit.
    expect(_fit(police, 30)?.text).toBe('Police arrested two men');
    // The second clause has exactly 30 graphemes and the first 23, so this also covers the
    // inclusive limit.
    expect(_hardFit('Police arrested two men; a case was registered at once.', 30)).toBe(
      'a case was registered at once.',
    );
  });

  it('keeps the plain cut when cutting back would leave nothing', () => {
    // Every word of the cut "of the" is a joiner, so cutting back leaves the empty text and the
    // uncut form is returned in its place.
    expect(_hardFit('of the and in the', 8)).toBe('of the');
  });
});

describe('prefixes longer than the limit are not made', () => {
  /** `_clauses` as first written: a prefix for every verb-like word, each joined anew. */
  function literalClauses(text: string): string[] {
    const out: string[] = [];
    const keys = new Set<string>();
    // The first spelling of a text wins and later ones are dropped, as in the real list. A
    // different rule here would change both content and order.
    const add = (t: string) => {
      if (t === '' || keys.has(t.toLowerCase())) return;
      keys.add(t.toLowerCase());
      out.push(t);
    };
    for (const raw of text.split(/(?<=[।.!?])\s+|\n+/)) {
      const s = raw.trim();
      if (s === '') continue;
      add(_clean(s));
      add(_clean(shortenedForm(s)));
      for (const part of s.split(clauseSplitPattern)) if (part.trim() !== '') add(_clean(part.trim()));
      const words = s.split(/\s+/);
      // Joins the words from the start again for each verb, so the work grows with the square of
      // the sentence length. The real code extends one running prefix and must still reach the
      // same texts.
      for (let i = 0; i < words.length; i++) if (_isVerbEnding(words[i])) add(_clean(words.slice(0, i + 1).join(' ')));
    }
    return out;
  }

  const hindiWords =
    'लखनऊ में सोमवार सुबह हुई तेज बारिश से कई इलाकों में जलभराव हो गया नगर निगम ने बताया कि शहर दिल्ली पुलिस की टीम पहुंची'.split(
      ' ',
    );
  // The list has 25 words, and 7 shares no factor with 25, so stepping by 7 visits each word
  // before the order repeats. If the word count became a multiple of 7, only some of the words
  // would appear. Without sentence marks the 1500 words form a single sentence with very many
  // prefixes.
  const unpunctuatedHindi = Array.from({ length: 1500 }, (_, i) => hindiWords[(i * 7) % hindiWords.length]).join(' ');
  // The lengths lie on both sides of the 2000 characters from which clause lists are remembered,
  // so both the direct and the remembering path are run. The last text repeats phrases in
  // different case to exercise the removal of duplicates.
  const texts = [
    police,
    unpunctuatedHindi,
    '1. - ' + unpunctuatedHindi.slice(0, 900) + ', और बारिश हुई ' + unpunctuatedHindi.slice(0, 700),
    'jaipur mein bus aur truck ki takkar hui '.repeat(120),
    'Police said, police said. POLICE SAID the rain was heavy and roads were closed '.repeat(20),
  ];

  it('gives what the literal form gives, among every clause that could be chosen', () => {
    for (const text of texts) {
      const c = _clean(text);
      const all = _clauseList(c);
      expect(all.map((x) => x.text)).toEqual(literalClauses(c));
      // A remembered text keeps a separate list for each limit, so asking for several limits in a
      // row also shows that one limit's list is not handed out for another.
      for (const limit of [0, 5, 20, 30, 50, 80, 300, 2000]) {
        const fits = (x: { text: string }) => fitsGraphemes(_clean(x.text), limit);
        // Both sides are filtered because a limit drops only the prefixes that are too long; whole
        // clauses over the limit stay in the list. The comparison covers the `cut` flag and the
        // order too.
        expect(_clauseList(c, limit).filter(fits), `${c.slice(0, 30)} / ${limit}`).toEqual(all.filter(fits));
      }
    }
  });
});

describe('_shortestClause', () => {
  it('returns the longest clause within the limit, else the cleaned lead at full length', () => {
    const twelve = 'Rain in city';
    const forty = 'Schools across the district stay shut on';
    expect([graphemeLength(twelve), graphemeLength(forty)]).toEqual([12, 40]);
    const news = _ParsedNews.parse(
      `${twelve}, ok. ${forty}, officials say. A much longer sentence that fits no limit.`,
    );
    // The longest fitting clause is wanted, and it may end on a joiner: this one ends on "on",
    // which _fit would refuse.
    expect(_shortestClause(news, 40)).toBe(forty);
    expect(_shortestClause(news, 12)).toBe(twelve);
    expect(_shortestClause(news, 3)).toBe('ok.');
    // No clause has two graphemes or fewer, so the cleaned lead comes back at its full 17, over
    // the limit.
    expect(_shortestClause(news, 2)).toBe(twelve + ', ok.');
    expect(_shortestClause(_ParsedNews.parse(''), 30)).toBe('');
  });
});

describe('_compose and _limitKeepFull', () => {
  it('joins distinct parts while they fit and leaves out one that does not', () => {
    // Parts are compared by their letters and digits, so the full stop does not make "Delhi." a
    // new part.
    expect(_compose(['Delhi', 'Delhi.'], 100)).toBe('Delhi');
    expect(_compose(['A long part that is too long'], 10)).toBe('');
    // A part that does not fit is skipped and the next is still tried: "Pune rain" needs 9 of the
    // 12 graphemes.
    expect(_compose(['Pune', 'a very long middle part', 'rain'], 12)).toBe('Pune rain');
    expect(_compose(['', ' - ', 'Pune'], 0)).toBe('');
  });

  it('keeps whole lines from the top; the whole text when the first line alone is over', () => {
    expect(_limitKeepFull('first line\nsecond\nthird line here', 20)).toBe('first line\nsecond');
    // The first line alone is over 10, so no line is kept and the whole text is returned, over the
    // limit, instead of an empty one.
    expect(_limitKeepFull('a line that is much too long\nshort', 10)).toBe('a line that is much too long\nshort');
    expect(_limitKeepFull('  fits whole  ', 10)).toBe('fits whole');
    // Unlike _compose, this stops at the first line that does not fit. "one" and "two" together
    // would need only 7 graphemes, but joining them would hide the gap between them.
    expect(_limitKeepFull('one\ntoo long a line\ntwo', 8)).toBe('one');
  });
});

describe('_normal', () => {
  it('treats case, spacing, punctuation and vowel signs alike', () => {
    expect(_normal('Breaking: Fire!')).toBe(_normal('breaking fire'));
    // The vowel sign is a combining mark, not a letter, so it does not reach the key. _compose
    // builds its keys the same way and treats such words as equal as well.
    expect(_normal('कि')).toBe(_normal('क'));
  });
});

describe('fitsGraphemes', () => {
  // Joining cases on both sides of ASCII: accents, conjuncts, ZWJ emoji, skin tones, flags,
  // an Arabic prepended mark, CR LF.
  const alphabet = [
    'a',
    'e',
    '\u0301',
    ' ',
    ',',
    '\r',
    '\n',
    'क',
    '्',
    'ष',
    'ि',
    'ं',
    '\u200d',
    '👍',
    '🏽',
    '🇮',
    '🇳',
    '\u0600',
    '1',
    '•',
  ];

  it('agrees with the full count on mixed texts at every limit', () => {
    // A fixed seed gives the same texts on each run, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let round = 0; round < 400; round++) {
      let text = '';
      const size = Math.floor(next() * 40);
      // Picks whole array entries, so an emoji is never split into half a surrogate pair.
      // Neighbours may still join into one cluster, which is why `size` is not the expected
      // length.
      for (let i = 0; i < size; i++) text += alphabet[Math.floor(next() * alphabet.length)];
      const length = graphemeLength(text);
      // The limits right around the true length are where an early exit could be off by one. For
      // an empty text `length - 1` is -1, and even that text must not fit.
      for (const max of [0, length - 1, length, length + 1, Math.floor(next() * 40)]) {
        expect(fitsGraphemes(text, max), JSON.stringify([text, max])).toBe(length <= max);
      }
    }
  });
});
