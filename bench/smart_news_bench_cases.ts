/**
 * The smart-news benchmark cases and their timing loop, shared by the Node run and the
 * Chromium run of bench/smart_news_bench.ts. Nothing here touches Node or the page.
 */
import { SmartContentGenerator } from '../src/smart_news/smart_content_generator';
import { SmartContentLimits, type SmartLanguage } from '../src/smart_news/smart_content_models';

/**
 * Eight sentences, so newsItem starts its running numbers at index 8. One amount, Rs 2,50,000, has
 * commas inside a number, where they separate no clauses.
 */
export const englishSentences = [
  'Heavy rain lashed the city on Monday, flooding low-lying areas near the river.',
  'Local trains ran up to two hours late after water entered the tracks near Dadar.',
  'The municipal corporation said 45 pumps were deployed at waterlogging spots across the city.',
  'Schools and colleges will stay closed on Tuesday as a precaution, the district collector announced.',
  'The weather department has issued an orange alert for the next 48 hours.',
  'Police diverted traffic on the highway, where a tree fell on two parked cars.',
  'No injuries were reported, but several shops in the old market suffered losses worth Rs 2,50,000.',
  'Residents complained that drains cleaned before the monsoon were blocked again within a week.',
];
/**
 * Six sentences, so the numbering starts at index 6. The danda and the comma are the only marks
 * unpunctuatedHindi strips; a sentence added here with another mark would keep it there.
 */
export const hindiSentences = [
  'लखनऊ में सोमवार सुबह हुई तेज बारिश से कई इलाकों में जलभराव हो गया।',
  'नगर निगम ने बताया कि शहर में 45 पंपों को पानी निकालने के काम पर लगाया गया है।',
  'हजरतगंज और आलमबाग में यातायात करीब दो घंटे तक प्रभावित रहा, जबकि चारबाग स्टेशन के बाहर लंबा जाम लगा।',
  'जिला प्रशासन ने मंगलवार को सभी स्कूल बंद रखने का आदेश दिया है।',
  'मौसम विभाग ने अगले 48 घंटों में और बारिश की चेतावनी जारी की है।',
  'पुलिस ने बताया कि किसी के घायल होने की खबर नहीं है।',
];

/**
 * About `words` words of news text: the sentences cycle with a running number so none repeats,
 * joined by `separator` (line breaks like a pasted agency copy, or spaces like one paragraph).
 */
function newsItem(sentences: readonly string[], words: number, separator: string, update = 'Update'): string {
  // These two lines are not counted towards `words`, and the loop stops only after a whole
  // sentence, so the text runs somewhat over the request. With a space as separator they run
  // straight into the first sentence.
  const lines = ['Location: Mumbai', 'Reporter: Desk Team'];
  let count = 0;
  for (let i = 0; count < words; i++) {
    const sentence = sentences[i % sentences.length];
    // An update word other than the default also switches the digits: index 6 of the Hindi list
    // gives "Update 6: …" by default and "अपडेट ६: …" with that word.
    const number = update === 'Update' ? String(i) : devanagariDigits(i);
    const numbered = i >= sentences.length ? `${update} ${number}: ${sentence}` : sentence;
    lines.push(numbered);
    count += numbered.split(/\s+/).length;
  }
  return lines.join(separator);
}

function devanagariDigits(n: number): string {
  // U+0966 is the Devanagari zero and the other nine digits follow it in order, so 12 becomes १२.
  return String(n).replace(/\d/g, (d) => String.fromCharCode(0x0966 + Number(d)));
}

/**
 * Hindi with every sentence mark and comma taken out, the way a reporter's phone dictation
 * arrives: its nouns end like verb forms (दिल्ली, की), so nearly every word offers a clause.
 */
function unpunctuatedHindi(characters: number): string {
  const words = hindiSentences.join(' ').replace(/[।,]/g, '');
  let out = '';
  // Whole copies are added until the text is long enough, then it is cut to length. The cut can
  // fall inside a word, and the trim can leave the text slightly shorter than asked.
  while (out.length < characters) out += words + ' ';
  return out.slice(0, characters).trim();
}

/**
 * The Chromium run finds a case by its name, so names must stay unique, or the first match is
 * timed in place of the second.
 */
export interface BenchCase {
  readonly name: string;
  readonly language: SmartLanguage;
  readonly text: string;
  readonly iterations: number;
}

/**
 * Builds the same texts on each call, which lets the Chromium run take the names from one call and
 * the case from another. The Hinglish text is 7 words repeated 215 times, so 1,505 words without a
 * sentence mark.
 */
export function benchCases(): BenchCase[] {
  return [
    { name: 'typical_english_200', language: 'english', text: newsItem(englishSentences, 200, '\n'), iterations: 500 },
    { name: 'typical_hindi_200', language: 'hindi', text: newsItem(hindiSentences, 200, ' '), iterations: 500 },
    { name: 'long_english_1500', language: 'english', text: newsItem(englishSentences, 1500, '\n'), iterations: 100 },
    { name: 'long_hindi_1500', language: 'hindi', text: newsItem(hindiSentences, 1500, ' '), iterations: 100 },
    {
      name: 'long_hindi_devanagari_digits_1500',
      language: 'hindi',
      text: newsItem(hindiSentences, 1500, ' ', 'अपडेट'),
      iterations: 100,
    },
    {
      name: 'long_unpunctuated_1500',
      language: 'hinglish',
      text: 'jaipur mein bus aur truck ki takkar '.repeat(215).trim(),
      iterations: 50,
    },
    { name: 'unpunctuated_hindi_1500', language: 'hindi', text: unpunctuatedHindi(8_000), iterations: 50 },
    { name: 'unpunctuated_hindi_3000', language: 'hindi', text: unpunctuatedHindi(16_000), iterations: 30 },
    { name: 'unpunctuated_hindi_100000_chars', language: 'hindi', text: unpunctuatedHindi(100_000), iterations: 10 },
    {
      name: 'punctuated_hindi_100000_chars',
      language: 'hindi',
      text: newsItem(hindiSentences, 20_000, ' ').slice(0, 100_000),
      iterations: 10,
    },
  ];
}

export interface BenchResult {
  readonly case: string;
  readonly words: number;
  readonly characters: number;
  readonly iterations: number;
  readonly mean_ms: number;
  readonly p95_ms: number;
  readonly max_ms: number;
}

export function measure(c: BenchCase): BenchResult {
  const generator = new SmartContentGenerator({ now: () => Date.now() });
  const limits = new SmartContentLimits();
  // Untimed warm-up on the same generator, so first-call costs stay out of the figures. It adds at
  // most 20 runs, and only 10 for a case with 10 iterations.
  for (let i = 0; i < Math.min(20, c.iterations); i++) generator.generate('bench', c.language, limits, c.text);
  const times: number[] = [];
  for (let i = 0; i < c.iterations; i++) {
    const start = performance.now();
    generator.generate('bench', c.language, limits, c.text);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  // Nearest-rank percentile on the sorted times: 500 runs give index 474, while 10 runs give index
  // 9, so there p95 equals the maximum.
  const p95 = times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)];
  return {
    case: c.name,
    words: c.text.split(/\s+/).length,
    characters: c.text.length,
    iterations: c.iterations,
    mean_ms: Number(mean.toFixed(3)),
    p95_ms: Number(p95.toFixed(3)),
    max_ms: Number(times[times.length - 1].toFixed(3)),
  };
}
