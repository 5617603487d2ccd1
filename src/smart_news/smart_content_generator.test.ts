/*
 * Runs the content generator on short news texts and checks the project it returns: ids, dates,
 * limits, review flags and the wording of the fields. A fixed clock and a shared generator feed
 * small helpers that build a project and look fields up by category and id, so most tests are one
 * text and its expected lines. After the hand-written cases, seeded random texts check rules that
 * must hold whatever the input, such as length limits and repeatable output. Last, four news items
 * are compared with stored JSON projects, which an environment variable can rewrite.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../host/testing/fake_clock';
import { installTestPlatform } from '../../host/testing/test_platform';
import { graphemeLength } from '../core/graphemes';
import { removeControlCharacters } from '../core/line_cleaning';
import { endsMidPhrase, readsAsFragmentAsWritten } from '../core/line_cutting';
import { resetSingletons } from '../core/singletons';
import { LocalDateTime } from './local_date_time';
import { SmartContentGenerator } from './smart_content_generator';
import {
  SmartCategory,
  SmartContentLimits,
  type SmartContentProject,
  type SmartLanguage,
} from './smart_content_models';

/**
 * The same instant as the Date.UTC value in the singleton test below, so both routes, an injected
 * clock and the platform clock, must give the id SN_1736848492123.
 */
const nowMs = 1736848492123;
/**
 * One generator serves nearly all tests because generate keeps nothing between calls; only the
 * clock is fixed at construction.
 */
const generator = new SmartContentGenerator({ now: () => nowMs });

/**
 * Passes no project id, so the id comes from the clock. A test that needs its own id calls the
 * generator directly.
 */
function generate(rawText: string, language: SmartLanguage = 'english', limits = new SmartContentLimits()) {
  return generator.generate('client-1', language, limits, rawText);
}

function texts(project: SmartContentProject, category: SmartCategory): string[] {
  return project.fieldsFor(category).map((f) => f.text);
}

/**
 * Throws with the id in the message, so a renamed or dropped field fails by name instead of as a
 * property read on undefined.
 */
function field(project: SmartContentProject, category: SmartCategory, id: string) {
  const found = project.fieldsFor(category).find((f) => f.id === id);
  if (!found) throw new Error(`no field ${id}`);
  return found;
}

/**
 * The two labelled lines supply the location and reporter and stay out of the body: the lead
 * sentence begins at "Heavy rain". Tests that need a text with a location and enough sentences for
 * several headlines use this one.
 */
const rain =
  'Location: Mumbai\nReporter: Desk Team\nHeavy rain lashed Mumbai on Monday. Local trains ran late. ' +
  'Schools stayed shut. The civic body opened relief camps. Roads were flooded in Sion. More rain is expected.';

describe('generate: project frame', () => {
  it('makes an SN_ id from the clock, both dates now, all eight categories in order', () => {
    const project = generate(rain);
    expect(project.id).toBe('SN_1736848492123');
    expect(project.createdAt.equals(LocalDateTime.fromEpochMs(nowMs))).toBe(true);
    expect(project.updatedAt.equals(project.createdAt)).toBe(true);
    // A Map lists its keys in insertion order and toEqual compares arrays by position, so this
    // also pins the order in which generate stores the categories.
    expect([...project.categories.keys()]).toEqual(SmartCategory.values);
    expect([project.clientId, project.rawText, project.language]).toEqual(['client-1', rain, 'english']);
  });

  it('keeps a given id and gives equal fields for the same input', () => {
    const a = generator.generate('c', 'hindi', new SmartContentLimits(), rain, 'SN_1');
    // The second clock runs five seconds later, so the two projects differ in their dates. That is
    // why only the categories are compared below, not the whole JSON.
    const b = new SmartContentGenerator({ now: () => nowMs + 5000 }).generate(
      'c',
      'hindi',
      new SmartContentLimits(),
      rain,
      'SN_1',
    );
    expect(b.id).toBe('SN_1');
    expect(JSON.stringify(b.toJson().categories)).toBe(JSON.stringify(a.toJson().categories));
  });

  it('stores the limits sanitized and writes breaking lines to the clamped limit', () => {
    // 120 lies above the highest breaking limit and comes back as 50, while 33 is in range and is
    // kept. The fields must carry the clamped number, since generate hands its builders the
    // sanitized limits and not the ones passed in.
    const project = generate(rain, 'english', new SmartContentLimits({ breakingHeadline: 120, tickerLine: 33 }));
    expect([project.limits.breakingHeadline, project.limits.tickerLine]).toEqual([50, 33]);
    expect(project.fieldsFor('breaking').every((f) => f.maxLength === 50)).toBe(true);
  });

  it('is a singleton that resets with the others and reads the platform clock', async () => {
    const clock = new FakeClock(Date.UTC(2025, 0, 14, 9, 54, 52, 123));
    // The platform has to be installed before generate runs, because a generator built without
    // options asks the platform for its clock.
    const test = await installTestPlatform({ clock });
    try {
      const first = SmartContentGenerator.instance;
      expect(SmartContentGenerator.instance).toBe(first);
      expect(first.generate('c', 'hindi', new SmartContentLimits(), rain).id).toBe('SN_1736848492123');
      // The same instance must see the new time: the clock is read on each call, not stored at
      // construction, so 1000 ms more turns ...492123 into ...493123.
      await clock.advance(1000);
      expect(first.generate('c', 'hindi', new SmartContentLimits(), rain).id).toBe('SN_1736848493123');
      // Runs the callback that the class registered when it was loaded, which clears the stored
      // instance; the next read of the getter then builds a new one.
      resetSingletons();
      expect(SmartContentGenerator.instance).not.toBe(first);
    } finally {
      // In a finally block so that a failed expectation does not leave the fake platform installed
      // for the tests that follow.
      await test.cleanup();
    }
  });
});

describe('generate: an empty text', () => {
  // Built once while the tests are being collected; both tests below only read it.
  const project = generate('   ');

  // With no pieces to fit, both lists take their fallback branch, which still adds one line. The
  // breaking fallback is flagged because its text is blank, whereas the ticker fallback is flagged
  // whatever its text.
  it('still gives a blank, flagged breaking and ticker line and the fixed template lines', () => {
    expect(project.fieldsFor('breaking').map((f) => [f.id, f.text, f.needsReview])).toEqual([['breaking_1', '', true]]);
    expect(project.fieldsFor('ticker').map((f) => [f.id, f.text, f.needsReview])).toEqual([['ticker_1', '', true]]);
    // The short script drops blank lines before joining, so greeting and sign-off are neighbours.
    // The long one keeps its two spacer lines, and with no sentences between them three line
    // breaks remain.
    expect(texts(project, 'voiceOver')).toEqual([
      "Hello, you are watching today's top news bulletin.\nStay connected for more updates. Thank you.",
      "Hello, you are watching today's top news bulletin.\n\n\nStay connected for more updates. Thank you.",
    ]);
    expect(field(project, 'poster', 'poster_breaking').text).toBe('BREAKING NEWS');
    expect(field(project, 'video', 'video_end').text).toBe('Stay with us for every important update.');
    // The summary and hashtags are empty, and the one blank ticker line leaves a bare bullet.
    // Trimming removes the space and the empty lines after it, but not the blank lines inside the
    // text.
    expect(field(project, 'youtube', 'yt_description').text).toBe(
      "Today's top story — full details in this video.\n\n\n•",
    );
  });

  it('flags every category for review', () => {
    for (const content of project.categories.values()) expect(content.needsReview, content.category).toBe(true);
  });
});

describe('generate: breaking and ticker lists', () => {
  it('stops at five headlines and ten ticker lines, numbered in order', () => {
    // Twelve distinct sentences exceed both caps, five and ten, so it is the caps that end the
    // lists and not a shortage of text. The differing letter keeps the sentences from being
    // dropped as duplicates.
    const twelve = Array.from({ length: 12 }, (_, i) => `Item ${'abcdefghijkl'[i]} reported today.`).join(' ');
    const project = generate(twelve);
    expect(project.fieldsFor('breaking').map((f) => [f.id, f.label])).toEqual(
      [1, 2, 3, 4, 5].map((n) => [`breaking_${n}`, `Headline ${n}`]),
    );
    expect(project.fieldsFor('ticker').map((f) => f.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => `ticker_${i + 1}`),
    );
    expect(project.fieldsFor('ticker')[9].label).toBe('Ticker line 10');
  });

  // Duplicates are found by a normalised key, and the first spelling wins. The second sentence
  // gives a key already taken, so it adds no line.
  it('takes two sentences that differ only in case and punctuation once', () => {
    const project = generate('Fire at the old market. FIRE AT THE OLD MARKET!');
    expect(texts(project, 'breaking')).toEqual(['Fire at the old market.']);
  });

  // These two lists build their fields directly and so bypass the helper that flags factual lines
  // of an item with allegations. The warning still reaches the user through the category, which is
  // flagged for any allegation in the text.
  it('never flags breaking or ticker lines one by one, even with allegation words', () => {
    const project = generate('The minister reportedly resigned on Monday. Talks failed.');
    expect(project.fieldsFor('breaking').some((f) => f.needsReview)).toBe(false);
    expect(project.fieldsFor('ticker').some((f) => f.needsReview)).toBe(false);
    expect(project.category('breaking')!.needsReview).toBe(true);
  });

  // In each row the first sentence is too long to fit whole. Such pieces are set aside during the
  // first pass and cut only if that pass yields no line at all, so the later, shorter sentences
  // make up the whole list.
  it.each([
    [
      'Police in Pune arrested two men who stole forty phones from a shop. Both men were jailed.',
      ['Both men were jailed.'],
    ],
    [
      'जिला प्रशासन ने बाढ़ प्रभावित गांवों के लोगों के लिए राहत शिविर खोले। दोनों आरोपी जेल भेजे गए। पुलिस ने बताया कि गिरोह की तलाश जारी है।',
      ['दोनों आरोपी जेल भेजे गए।', 'पुलिस ने बताया कि गिरोह की तलाश जारी है।'],
    ],
  ])('takes only breaking lines that end where a sentence ends while there are any: %s', (text, want) => {
    const project = generate(text);
    // The sentence that fits only cut gives no line: a cut would stop where its sentence goes on.
    expect(texts(project, 'breaking')).toEqual(want);
    expect(field(project, 'thumbnail', 'thumb_main').text).toBe(want[0]);
  });

  // A limit of 0 shows two behaviours. Composed texts, the description and caption, come back
  // empty, while the ticker fallback and the thumbnail headline keep their full text and are
  // flagged as over the limit.
  it('falls back to one flagged ticker line when no piece fits, and a limit of 0 keeps nothing', () => {
    const zero = new SmartContentLimits({ tickerLine: 0, posterSupport: 0, thumbnailHeadline: 0 });
    const project = generate(rain, 'english', zero);
    expect(project.fieldsFor('ticker').map((f) => [f.id, f.text, f.needsReview])).toEqual([
      ['ticker_1', 'Heavy rain lashed Mumbai on Monday.', true],
    ]);
    expect(field(project, 'poster', 'poster_description').text).toBe('');
    expect(field(project, 'poster', 'poster_caption').text).toBe('');
    const thumb = field(project, 'thumbnail', 'thumb_main');
    expect([thumb.text, thumb.needsReview]).toEqual([texts(project, 'breaking')[0], true]);
  });
});

describe('generate: fields built from the headlines', () => {
  // The lead is 51 characters, one more than the highest breaking limit, so no setting could carry
  // it whole as a breaking line. The roomier fields go back to the piece the cut line came from
  // and fit it again to their own limit.
  it('puts the whole sentence on a poster, thumbnail and video line where the breaking line had to cut it', () => {
    const lead = 'Sprinter Marcus Hale ran 100 metres in record time.';
    const second = 'Hale said he wanted to break the world record.';
    const project = generate(`${lead} ${second}`);
    // No piece fits whole: the first is cut, and it is the one line.
    expect(texts(project, 'breaking')).toEqual(['Sprinter Marcus Hale ran']);
    // The Shorts title and the short video headline ask for the second headline. There is only one
    // here, so they fall back to the first and show the same lead.
    for (const [category, id, want] of [
      ['poster', 'poster_main', lead],
      ['thumbnail', 'thumb_main', lead],
      ['youtube', 'yt_thumb_headline', lead],
      ['youtube', 'yt_shorts_title', lead],
      ['video', 'video_main', lead],
      ['video', 'video_short', lead],
      ['video', 'video_banner', lead],
    ] as const) {
      expect(field(project, category, id).text, id).toBe(want);
    }
    // No room for the whole sentence: the field keeps the breaking line.
    const small = generate(`${lead} ${second}`, 'english', new SmartContentLimits({ thumbnailHeadline: 40 }));
    // Refitting the 51-character lead to 40 gives no whole line, so the field falls back to the
    // breaking line, whose 24 characters fit.
    expect(field(small, 'thumbnail', 'thumb_main').text).toBe('Sprinter Marcus Hale ran');
  });

  // Here the breaking line is not a cut: it ends where the sentence ends but leaves out the place
  // and time at its start. A line marked as shortened is therefore refitted from its piece just
  // like a cut one.
  it('puts the whole sentence on a poster, thumbnail and video line where the breaking line left words out', () => {
    const lead = 'शहर के मुख्य बाजार में मंगलवार रात एक कपड़े की दुकान में आग लग गई।';
    const project = generate(`${lead} दमकल ने आग पर काबू पाया।`, 'hindi');
    expect(texts(project, 'breaking')[0]).toBe('एक कपड़े की दुकान में आग लग गई।');
    for (const [category, id] of [
      ['poster', 'poster_main'],
      ['thumbnail', 'thumb_main'],
      ['youtube', 'yt_thumb_headline'],
      ['video', 'video_main'],
    ] as const) {
      expect(field(project, category, id).text, id).toBe(lead);
    }
  });

  // The repeated sentence is dropped from the headlines, but the source's second sentence is taken
  // without that duplicate check. The support texts can therefore show the capital-letter version,
  // while the short titles, which look only at headlines, reuse the first.
  it('with one headline, takes the support texts from the second sentence and the short titles from h1', () => {
    const single = generate('Fire in the old market. FIRE IN THE OLD MARKET!');
    expect(texts(single, 'breaking')).toEqual(['Fire in the old market.']);
    for (const [category, id] of [
      ['poster', 'poster_support'],
      ['thumbnail', 'thumb_support'],
      ['youtube', 'yt_thumb_support'],
    ] as const) {
      expect(field(single, category, id).text).toBe('FIRE IN THE OLD MARKET!');
    }
    expect(field(single, 'video', 'video_short').text).toBe('Fire in the old market.');
    expect(field(single, 'youtube', 'yt_shorts_title').text).toBe('Fire in the old market.');
    // One sentence: the summary stands in for the second.
    const one = generate('Fire in the old market');
    expect(field(one, 'poster', 'poster_support').text).toBe('Fire in the old market');
  });

  it('without a location leaves the location lines empty and adds no location parts', () => {
    const project = generate('Fire broke out in a market. Ten shops burned down. No one was hurt.');
    const h1 = texts(project, 'breaking')[0];
    expect(field(project, 'poster', 'poster_location').text).toBe('');
    expect(field(project, 'video', 'video_location').text).toBe('');
    expect(field(project, 'youtube', 'yt_title').text).toBe(h1);
    expect(field(project, 'video', 'video_lower').text).toBe(h1);
    expect(field(project, 'poster', 'poster_caption').text).toBe('Fire broke out in a market.');
    // Without a location the pin line is left out altogether, so no post shows a pin with nothing
    // after it.
    expect(project.fieldsFor('social').some((f) => f.text.includes('📍'))).toBe(false);
  });

  it('with a location adds it to the title, lower third, caption and social texts', () => {
    const project = generate(rain);
    const h1 = texts(project, 'breaking')[0];
    expect(field(project, 'youtube', 'yt_title').text).toBe(`${h1} | Mumbai`);
    expect(field(project, 'video', 'video_lower').text).toBe(`${h1} • Mumbai`);
    expect(field(project, 'poster', 'poster_caption').text).toBe('Mumbai Heavy rain lashed Mumbai on Monday.');
    // The Facebook location part starts with its own line break, which together with the join
    // leaves a blank line above the pin. The WhatsApp text adds no such break and ends with the
    // location, hence the different expectation below.
    expect(field(project, 'social', 'social_fb').text).toContain('\n\n📍 Mumbai\n\n#');
    expect(field(project, 'social', 'social_whatsapp').text.endsWith('\n📍 Mumbai')).toBe(true);
    expect([field(project, 'video', 'video_reporter').text, field(project, 'poster', 'poster_reporter').text]).toEqual([
      'Desk Team',
      'Desk Team',
    ]);
  });

  // The headline is 44 characters. It goes on the poster while the poster limit allows it, but at
  // 40 the poster line is fitted from the lead instead. That fitting sets no minimum word count,
  // which is why the two-word "officials say." is accepted here though a breaking line needs three
  // words.
  it('uses a headline within the poster limit as it stands, else cuts the poster line from the lead', () => {
    const headline = 'Heavy monsoon rain floods the city of Mumbai';
    expect(graphemeLength(headline)).toBe(44);
    const raw = `${headline}, officials say. Trains stopped.`;
    const wide = new SmartContentLimits({ breakingHeadline: 50 });
    expect(field(generate(raw, 'english', wide), 'poster', 'poster_main').text).toBe(headline);
    // Copying from the wide limits keeps the breaking limit at 50, so the headline stays the same
    // and only the poster's room changes.
    const narrow = wide.copyWith({ posterHeadline: 40 });
    expect(field(generate(raw, 'english', narrow), 'poster', 'poster_main').text).toBe('officials say.');
  });

  // The lead appears twice because the summary that follows the headline opens with the same
  // sentence. A headline that ends in a sentence mark is followed by a space alone; the Hinglish
  // one has no mark, so the template supplies the full stop.
  it("writes the opening introduction without doubling the headline's full stop", () => {
    const project = generate(
      'Fire broke out in a market. Ten shops burned down.',
      'english',
      new SmartContentLimits({ breakingHeadline: 50 }),
    );
    expect(field(project, 'video', 'video_opening').text).toBe(
      "Hello and welcome. Tonight's top story: Fire broke out in a market. Fire broke out in a market. Ten shops burned down.",
    );
    const hinglish = generate('Bazaar mein aag lagi', 'hinglish');
    expect(field(hinglish, 'video', 'video_opening').text).toBe(
      'Namaskar. Aaj ki badi khabar: Bazaar mein aag lagi. Bazaar mein aag lagi',
    );
  });

  it.each([
    ['english', 'BREAKING NEWS'],
    ['hinglish', 'BREAKING NEWS'],
    ['hindi', 'ब्रेकिंग न्यूज़'],
  ] as const)('%s gets the breaking label %s', (language, label) => {
    expect(field(generate(rain, language), 'poster', 'poster_breaking').text).toBe(label);
  });

  // The label is a fixed template, so it counts as grounded only when the source has the same
  // words. The second text shows that letter case and extra spaces between the words do not
  // matter.
  it('flags the breaking label unless the source says breaking news', () => {
    expect(field(generate(rain), 'poster', 'poster_breaking').needsReview).toBe(true);
    const own = generate('Breaking   News: fire in the market. Shops shut.');
    expect(field(own, 'poster', 'poster_breaking').needsReview).toBe(false);
  });
});

describe('generate: review flags', () => {
  const allegation = generate(
    'Location: Patna\nThe contractor allegedly took bribes from three road builders, police said. An inquiry has begun. The officer was suspended.',
  );

  // Breaking and ticker are filtered out because their lines are not flagged singly. The two
  // reporter fields pass because this item names no reporter and a blank text is neither
  // ungrounded nor factual.
  it('with allegation words flags every category and every factual field made by the rules', () => {
    for (const content of allegation.categories.values()) expect(content.needsReview).toBe(true);
    const notFlagged = [...allegation.categories.values()]
      .filter((c) => c.category !== 'breaking' && c.category !== 'ticker')
      .flatMap((c) => c.fields)
      .filter((f) => !f.needsReview)
      .map((f) => f.id);
    // Left unflagged only: blank lines and lines that open with a greeting or sign-off, where grounded.
    expect(notFlagged).toEqual(['poster_reporter', 'video_reporter', 'video_opening', 'vo_short', 'vo_long']);
  });

  // When nothing fits in 20, the supporting headline is kept in full rather than cut, so the
  // overflow has to show up as a flag on the field and on its category.
  it('marks a field over its limit, and its category, for review', () => {
    const project = generate(rain, 'english', new SmartContentLimits({ posterSupport: 20 }));
    const support = field(project, 'poster', 'poster_support');
    expect(support.length).toBeGreaterThan(20);
    expect(support.needsReview).toBe(true);
    expect(project.category('poster')!.hasOverLimit).toBe(true);
    expect(project.category('poster')!.needsReview).toBe(true);
  });

  // The keyword list and the end-screen template do not occur as such in the source, so they are
  // flagged even though the item is harmless; the location is copied from it and is not.
  it('flags a text that is not grounded in the source', () => {
    const project = generate(rain);
    expect(field(project, 'youtube', 'yt_keywords').needsReview).toBe(true);
    expect(field(project, 'video', 'video_end').needsReview).toBe(true);
    expect(field(project, 'poster', 'poster_location').needsReview).toBe(false);
  });
});

describe('generate: real news items', () => {
  // Each headline opens with a number that belongs to its meaning. Text cleaning must not take it
  // for list numbering: "3 मार्च" without its 3 would change the news.
  it.each([
    ['40 यात्री घायल', 'hindi'],
    ['65 वर्षीय किसान की मौत', 'hindi'],
    ['3 मार्च से परीक्षाएं', 'hindi'],
    ['1,500 लोगों को राहत', 'hindi'],
    ['14वें वित्त आयोग की सिफारिश', 'hindi'],
    ['12 people died in the fire.', 'english'],
  ] as const)('keeps the count that opens %j in the headline', (headline, language) => {
    const project = generate(`${headline}\nयह खबर पूरी है और इसमें कई वाक्य हैं।`, language);
    expect(field(project, 'breaking', 'breaking_1').text).toBe(headline);
  });

  // The pasted headline ends at a line break without a mark. One has to be added when it is joined
  // to the body, or two sentences would run together: a full stop in English, a danda in Hindi.
  it('joins a pasted headline to its body with the sentence mark of the language', () => {
    const english = generate('Rail fares rise from Monday\nPassengers will pay 5% more on every ticket.');
    expect(field(english, 'poster', 'poster_description').text).toBe(
      'Rail fares rise from Monday. Passengers will pay 5% more on every ticket.',
    );
    const hindi = generate('रेल किराया सोमवार से बढ़ेगा\nयात्रियों को हर टिकट पर पांच प्रतिशत ज्यादा देना होगा।', 'hindi');
    expect(field(hindi, 'video', 'video_opening').text).toContain('रेल किराया सोमवार से बढ़ेगा। यात्रियों को हर टिकट पर');
  });

  it('draws no control character or bidi override into any field', () => {
    const project = generate('\u202EFire\u0000 in Delhi\u2066, 3 dead\u2069.\u0007 Police opened a case.\u202C');
    // The hidden characters vanish without leaving a space, so "Delhi" still sits directly against
    // its comma.
    expect(field(project, 'breaking', 'breaking_1').text).toBe('Fire in Delhi, 3 dead.');
    for (const content of project.categories.values()) {
      // The cleaner returns its input unchanged only when there was nothing to remove, so
      // comparing the two covers every field without listing the characters.
      for (const f of content.fields) expect(removeControlCharacters(f.text), f.id).toBe(f.text);
    }
  });

  // Pieces that read as part of a sentence are skipped before any fitting, so they cannot return
  // later as the source of a cut line either.
  it('puts no part of a sentence that reads as a fragment on any headline', () => {
    const raw =
      'Profit of the software exporter rose to Rs 2,310 crore in the June quarter, up 9.5% from a year earlier. ' +
      'Exports will grow in the second half, the company said. ' +
      'The chairman, Anil Rao, thanked the staff.';
    const project = generate(raw);
    const lines = [
      ...texts(project, 'breaking'),
      field(project, 'poster', 'poster_main').text,
      field(project, 'thumbnail', 'thumb_main').text,
      field(project, 'youtube', 'yt_shorts_title').text,
      field(project, 'video', 'video_main').text,
    ];
    for (const line of lines) expect(readsAsFragmentAsWritten(line), line).toBe(false);
    // A piece that gives only a fragment gives no line, and no other line takes its place: the
    // comma parts "up 9.5% …", "the company said." and "The chairman" give none, and the two
    // sentences that fit only cut give none beside the whole one.
    expect(texts(project, 'breaking')).toEqual(['The chairman thanked the staff']);
  });

  it('ends no breaking line on a joiner word or inside a bracket', () => {
    const raw =
      'लगातार तीन दिन से हो रही बारिश के कारण कई गांवों का जिला मुख्यालय से संपर्क टूट चुका है और लोग परेशान हैं। ' +
      'टीकाकरण अभियान (Vaccination Drive) का दूसरा चरण सोमवार से पूरे जिले के सभी स्वास्थ्य केंद्रों पर शुरू होगा। ' +
      'The minister has promised free power to every farmer in the district from April next year.';
    const project = generate(raw, 'hindi', new SmartContentLimits({ breakingHeadline: 30 }));
    const lines = texts(project, 'breaking');
    // "टीकाकरण अभियान" is cut back to two words, a fragment, and is no line.
    expect(lines.length).toBeGreaterThanOrEqual(2);
    for (const line of lines) expect(endsMidPhrase(line), line).toBe(false);
    // Three is the generator's own minimum for a breaking line; one or two words would read as a
    // fragment.
    expect(lines.every((line) => line.split(' ').length >= 3)).toBe(true);
  });
});

describe('generate: many texts', () => {
  // A small seeded generator, so every run sees the same texts.
  function random(seed: number): () => number {
    // The state is kept as an unsigned 32-bit integer, and Math.imul multiplies with 32-bit
    // wrap-around, so the sequence is exact and the same on every machine.
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so
      // multiplying by a list's length and rounding down always yields a valid index.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  // Chosen to strain the fitting: three scripts of input, emoji with a skin-tone modifier that
  // must count as one character, an accent written both combined and separate, list markers, label
  // words in mid-text, and a 40-letter word with no place to break.
  const words = [
    'दिल्ली',
    'पुलिस',
    'ने',
    'बताया',
    'कि',
    'बारिश',
    'से',
    'सड़कें',
    'बंद',
    'हुई',
    'गया',
    'और',
    'में',
    'किसानों',
    'police',
    'arrested',
    'two',
    'men',
    'after',
    'the',
    'rain',
    'and',
    'was',
    'said',
    'minister',
    'Rs',
    '9,500',
    'crore',
    'mein',
    'log',
    'ghayal',
    'ho',
    'gaye',
    'sarkar',
    'ne',
    'kaha',
    '12',
    '2024',
    'claimed',
    '🙂',
    '👍🏽',
    'क़ानून',
    'e\u0301t\u00e9',
    '—',
    '-',
    '*',
    '1)',
    'Location:',
    'स्थान:',
    'Reporter -',
    'x'.repeat(40),
  ];
  // The three empty strings make some draws add no mark, so about 11 or 12 words in 100 get one:
  // 0.15 times 10 out of 13.
  const marks = ['.', '।', '!', '?', ',', ';', ':', ' –', '\n', '\n\n', '', '', ''];

  // Every word and mark draws from the same sequence, so adding, removing or reordering a draw
  // changes all the text after it. An unpunctuated text makes one draw per word, since the test
  // for a mark is then skipped.
  function text(next: () => number, count: number, punctuated: boolean): string {
    let out = '';
    for (let i = 0; i < count; i++) {
      out += words[Math.floor(next() * words.length)];
      out += punctuated && next() < 0.15 ? marks[Math.floor(next() * marks.length)] + ' ' : ' ';
    }
    return out;
  }

  // Sixty cases, each with its own seed, so one can be reproduced from its index alone. Every
  // tenth has 1500 words; the others have 0 to 249, which allows an empty text.
  const cases = Array.from({ length: 60 }, (_, i) => {
    const next = random(1000 + i);
    const count = i % 10 === 0 ? 1500 : Math.floor(next() * 250);
    // The limits are drawn before the text, from the same sequence. Breaking limits run from 0 to
    // 129, past the allowed 50 on purpose, to exercise the clamping.
    const limits =
      i % 3 === 0
        ? new SmartContentLimits()
        : new SmartContentLimits({
            breakingHeadline: Math.floor(next() * 130),
            tickerLine: 20 + Math.floor(next() * 100),
            posterHeadline: 10 + Math.floor(next() * 100),
            posterSupport: 20 + Math.floor(next() * 100),
            thumbnailHeadline: 10 + Math.floor(next() * 100),
            socialCaption: 100 + Math.floor(next() * 400),
            youtubeDescription: 200 + Math.floor(next() * 400),
          });
    // The same remainder picks the language and the default limits, so the Hindi cases among these
    // sixty all use default limits; the loop below adds a Hindi case with others.
    const language = (['hindi', 'english', 'hinglish'] as const)[i % 3];
    return { i, raw: text(next, count, i % 4 !== 1), limits, language };
  });
  // Hindi without a single sentence mark, where many nouns end like verbs (दिल्ली, पुलिस की):
  // up to a paste of 100,000 characters.
  const hindiOnly = words.filter((w) => /^[\u0900-\u097F]+$/.test(w));
  // The filter above keeps words written wholly in Devanagari, so "स्थान:" with its colon is left
  // out, and these texts contain no punctuation at all. Only the 3000-word one gets wider limits;
  // the longest is capped at 100,000 characters.
  for (const [n, count] of [1500, 3000, 20000].entries()) {
    const next = random(5000 + n);
    let raw = '';
    for (let k = 0; k < count; k++) raw += hindiOnly[Math.floor(next() * hindiOnly.length)] + ' ';
    const limits =
      n === 1 ? new SmartContentLimits({ breakingHeadline: 50, tickerLine: 120 }) : new SmartContentLimits();
    cases.push({ i: 60 + n, raw: raw.slice(0, 100_000), limits, language: 'hindi' });
  }

  it.each(cases)(
    'text $i keeps every promised limit and flags every line over its limit',
    ({ raw, limits, language }) => {
      const project = generator.generate('c', language, limits, raw);
      const again = generator.generate('c', language, limits, raw);
      // Whole projects can be compared here, dates included, because both runs use the same fixed
      // clock.
      expect(again.toJsonString()).toBe(project.toJsonString());
      expect([...project.categories.keys()]).toEqual(SmartCategory.values);

      // Lengths are checked against the sanitized limits, the ones the generator works to; a raw
      // breaking limit of 120 would let a line of 80 pass unnoticed.
      const sane = limits.sanitized;
      const breaking = project.fieldsFor('breaking');
      expect(breaking.length).toBeGreaterThanOrEqual(1);
      expect(breaking.length).toBeLessThanOrEqual(5);
      // Holds for the fallback line too, since that one is cut hard to the limit.
      for (const f of breaking) expect(f.length, f.text).toBeLessThanOrEqual(sane.breakingHeadline);

      const ticker = project.fieldsFor('ticker');
      expect(ticker.length).toBeLessThanOrEqual(10);
      // A flagged ticker line is the fallback, which keeps its clause even when too long, so only
      // unflagged lines promise to fit.
      for (const f of ticker) if (!f.needsReview) expect(f.length, f.text).toBeLessThanOrEqual(sane.tickerLine);

      const description = field(project, 'poster', 'poster_description');
      const caption = field(project, 'poster', 'poster_caption');
      expect(description.length).toBeLessThanOrEqual(2 * sane.posterSupport);
      expect(caption.length).toBeLessThanOrEqual(sane.posterSupport);
      // h1 is at most 50 clusters, so these unfitted copies stay within limits at least that wide.
      expect(field(project, 'video', 'video_main').length).toBeLessThanOrEqual(sane.videoHeadline);
      // This field may be the breaking line copied without fitting, so its length is bounded only
      // when the thumbnail limit is at least as wide as the breaking limit.
      if (sane.thumbnailHeadline >= sane.breakingHeadline) {
        expect(field(project, 'youtube', 'yt_thumb_headline').length).toBeLessThanOrEqual(sane.thumbnailHeadline);
      }

      for (const content of project.categories.values()) {
        for (const f of content.fields) {
          if (f.length > f.maxLength) {
            expect(content.needsReview, f.id).toBe(true);
            // Breaking and ticker fields are exempt from the per-field check, but the category
            // check above still covers them.
            if (content.category !== 'breaking' && content.category !== 'ticker')
              expect(f.needsReview, f.id).toBe(true);
          }
          expect(f.text).toBe(f.text.trim());
        }
      }
    },
  );
});

describe('golden projects', () => {
  const folder = join(__dirname, 'golden');
  const items: [string, SmartLanguage][] = [
    ['hindi_rain', 'hindi'],
    ['english_budget', 'english'],
    ['hinglish_accident', 'hinglish'],
    ['english_allegation', 'english'],
  ];

  it.each(items)('%s matches its checked-in project', (name, language) => {
    const raw = readFileSync(join(folder, `${name}.txt`), 'utf8');
    // A fixed project id keeps the clock out of the stored document; with the dates removed as
    // well, the rest depends only on the text, language and limits.
    const project = generator.generate('client-1', language, new SmartContentLimits(), raw, `SN_${name}`);
    // The dates are local times of the clock; the rest of the document is fixed.
    const { created_at: _c, updated_at: _u, ...doc } = project.toJson();
    // The comparison is between strings, so the two-space indent, the key order and the final line
    // break must all match the stored file.
    const got = JSON.stringify(doc, null, 2) + '\n';
    const path = join(folder, `${name}.json`);
    // Writing comes before the read below, so an update run compares the output with itself and
    // passes. A wrong result would be stored just as readily, so the changed JSON has to be read
    // before it is kept.
    if (process.env.ZMT_UPDATE_GOLDENS === '1') writeFileSync(path, got);
    expect(got).toBe(readFileSync(path, 'utf8'));
  });
});
