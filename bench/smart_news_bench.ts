/**
 * Time of one smart-news generation on a typical (~200 words) and a long (~1,500 words) item.
 * Generation runs on the app's one event loop, so a typical item must stay far below a frame.
 * Run: node --import tsx bench/smart_news_bench.ts
 */
import { SmartContentGenerator } from '../src/smart_news/smart_content_generator';
import { SmartContentLimits, type SmartLanguage } from '../src/smart_news/smart_content_models';

const englishSentences = [
  'Heavy rain lashed the city on Monday, flooding low-lying areas near the river.',
  'Local trains ran up to two hours late after water entered the tracks near Dadar.',
  'The municipal corporation said 45 pumps were deployed at waterlogging spots across the city.',
  'Schools and colleges will stay closed on Tuesday as a precaution, the district collector announced.',
  'The weather department has issued an orange alert for the next 48 hours.',
  'Police diverted traffic on the highway, where a tree fell on two parked cars.',
  'No injuries were reported, but several shops in the old market suffered losses worth Rs 2,50,000.',
  'Residents complained that drains cleaned before the monsoon were blocked again within a week.',
];
const hindiSentences = [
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
  const lines = ['Location: Mumbai', 'Reporter: Desk Team'];
  let count = 0;
  for (let i = 0; count < words; i++) {
    const sentence = sentences[i % sentences.length];
    const number = update === 'Update' ? String(i) : devanagariDigits(i);
    const numbered = i >= sentences.length ? `${update} ${number}: ${sentence}` : sentence;
    lines.push(numbered);
    count += numbered.split(/\s+/).length;
  }
  return lines.join(separator);
}

function devanagariDigits(n: number): string {
  return String(n).replace(/\d/g, (d) => String.fromCharCode(0x0966 + Number(d)));
}

function measure(name: string, language: SmartLanguage, text: string, iterations: number): void {
  const generator = new SmartContentGenerator({ now: () => Date.now() });
  const limits = new SmartContentLimits();
  for (let i = 0; i < 20; i++) generator.generate('bench', language, limits, text);
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    generator.generate('bench', language, limits, text);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  const p95 = times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)];
  console.log(
    JSON.stringify({
      case: name,
      words: text.split(/\s+/).length,
      iterations,
      mean_ms: Number(mean.toFixed(3)),
      p95_ms: Number(p95.toFixed(3)),
    }),
  );
}

measure('typical_english_200', 'english', newsItem(englishSentences, 200, '\n'), 500);
measure('typical_hindi_200', 'hindi', newsItem(hindiSentences, 200, ' '), 500);
measure('long_english_1500', 'english', newsItem(englishSentences, 1500, '\n'), 100);
measure('long_hindi_1500', 'hindi', newsItem(hindiSentences, 1500, ' '), 100);
measure('long_hindi_devanagari_digits_1500', 'hindi', newsItem(hindiSentences, 1500, ' ', 'अपडेट'), 100);
measure('long_unpunctuated_1500', 'hinglish', 'jaipur mein bus aur truck ki takkar '.repeat(215).trim(), 50);
