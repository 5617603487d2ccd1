/**
 * Time of the news text engine's analysis of a typical (~200 words) and a long (~1,500 words)
 * item, and of its two table-heavy rules in their fast and their literal forms: grounding a
 * batch of candidate lines against the item, and the event type and keyword of every sentence.
 * Run: node --import tsx bench/beginner_analysis_bench.ts
 */
import { _isGrounded } from '../src/beginner/grounding';
import { analyseNewsItem } from '../src/beginner/news_item_analysis';
import { literalBestEventKeyword, literalEventType, literalIsGrounded } from '../src/beginner/testing/literal_forms';
import { _bestEventKeyword, _eventType, _words } from '../src/beginner/word_finders';
import { sampleTimes } from './timing';

const hindiSentences = [
  'लखनऊ में सोमवार सुबह हुई तेज बारिश से कई इलाकों में जलभराव हो गया।',
  'नगर निगम ने बताया कि शहर में 45 पंपों को पानी निकालने के काम पर लगाया गया है।',
  'हजरतगंज और आलमबाग में यातायात करीब दो घंटे तक प्रभावित रहा, जबकि चारबाग स्टेशन के बाहर लंबा जाम लगा।',
  'जिला प्रशासन ने मंगलवार को सभी स्कूल बंद रखने का आदेश दिया है।',
  'मौसम विभाग ने अगले 48 घंटों में और बारिश की चेतावनी जारी की है।',
  'पुलिस ने बताया कि किसी के घायल होने की खबर नहीं है।',
];
const englishSentences = [
  'Heavy rain lashed the city on Monday, flooding low-lying areas near the river.',
  'Local trains ran up to two hours late after water entered the tracks near Dadar.',
  'The municipal corporation said 45 pumps were deployed at waterlogging spots across the city.',
  'Schools and colleges will stay closed on Tuesday as a precaution, the district collector announced.',
  'The weather department has issued an orange alert for the next 48 hours.',
  'Police diverted traffic on the highway, where a tree fell on two parked cars.',
];

/** About `words` words: the sentences cycle with a running number so none repeats. */
function newsItem(sentences: readonly string[], words: number): string {
  const lines = ['Location: Lucknow', 'Reporter: Desk Team'];
  let count = 0;
  for (let i = 0; count < words; i++) {
    const sentence = i >= sentences.length ? `Update ${i}: ${sentences[i % sentences.length]}` : sentences[i];
    lines.push(sentence);
    count += sentence.split(/\s+/).length;
  }
  return lines.join('\n');
}

/** Candidate lines as the composers make them: sentences and their first few words. */
function candidateLines(text: string, count: number): string[] {
  const sentences = analyseNewsItem(text)!.sentences;
  const lines: string[] = [];
  for (let i = 0; lines.length < count; i++) {
    const words = _words(sentences[i % sentences.length]);
    lines.push(words.slice(0, 3 + (i % 8)).join(' '));
  }
  return lines;
}

function measure(name: string, iterations: number, run: () => unknown): void {
  const times = sampleTimes(run, iterations, 10);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  const p95 = times[Math.min(times.length - 1, Math.floor(times.length * 0.95))];
  console.log(JSON.stringify({ case: name, iterations, meanMs: +mean.toFixed(3), p95Ms: +p95.toFixed(3) }));
}

const items = {
  typicalHindi: newsItem(hindiSentences, 200),
  longHindi: newsItem(hindiSentences, 1500),
  typicalEnglish: newsItem(englishSentences, 200),
  longEnglish: newsItem(englishSentences, 1500),
};

for (const [name, text] of Object.entries(items)) {
  measure(`analyse ${name}`, 50, () => analyseNewsItem(text));
}
for (const name of ['typicalHindi', 'longHindi'] as const) {
  const text = items[name];
  const lines = candidateLines(text, 300);
  measure(`ground 300 lines ${name} (indexed)`, 30, () => lines.map((line) => _isGrounded(line, text)));
  measure(`ground 300 lines ${name} (literal)`, 30, () => lines.map((line) => literalIsGrounded(line, text)));
  const sentences = analyseNewsItem(text)!.sentences;
  measure(`event type and keyword per sentence ${name} (tokens)`, 30, () =>
    sentences.map((s) => [_eventType(s), _bestEventKeyword(s)]),
  );
  measure(`event type and keyword per sentence ${name} (pattern per word)`, 30, () =>
    sentences.map((s) => [literalEventType(s), literalBestEventKeyword(s)]),
  );
}
