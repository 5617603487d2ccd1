/**
 * Time of the automatic news text engine on one pasted item, Hindi, Hinglish and English, of
 * 0.5, 3 and 30 KB (UTF-8), with and without sentence marks, next to the smart-news generator
 * on the same texts: the two run in turn, and the ratio of their medians is printed. The engine
 * runs on the page's one event loop while the user types, so a typical item must stay well
 * inside a frame budget and a long paste must not grow faster than its length. Also the same item composed value by value without the answers kept during one
 * item, which is what `generate` saves. First it prints the line faults both engines make over the
 * desk corpus (facts a story lacks, headlines run into the body, lines that stop where their
 * sentence goes on, fragments), so a change can be compared by them too.
 * Run: node --import tsx bench/auto_news_bench.ts
 */
import { AutoNewsEngine } from '../src/beginner/auto_news_engine';
import { deskCorpus } from '../src/beginner/testing/desk_corpus';
import { composeEachValue } from '../src/beginner/testing/each_value';
import { countCorpusFaults } from '../src/beginner/testing/line_faults';
import { SmartContentGenerator } from '../src/smart_news/smart_content_generator';
import { SmartContentLimits, type SmartLanguage } from '../src/smart_news/smart_content_models';
import { englishSentences, hindiSentences } from './smart_news_bench_cases';
import { sampleTimes, sampleTimesInTurn } from './timing';

const sentences: Record<SmartLanguage, readonly string[]> = {
  hindi: hindiSentences,
  hinglish: [
    'Lucknow mein somvar subah tez barish se kai ilakon mein jalbharav ho gaya.',
    'Nagar nigam ne bataya ki shahar mein 45 pump pani nikalne ke kaam par lagaye gaye hain.',
    'Hazratganj aur Alambagh mein traffic kareeb do ghante tak prabhavit raha, jabki station ke bahar lamba jam laga.',
    'Zila prashasan ne mangalvar ko sabhi school band rakhne ka aadesh diya hai.',
    'Mausam vibhag ne agle 48 ghanton mein aur barish ki chetavani jaari ki hai.',
    'Police ne bataya ki kisi ke ghayal hone ki khabar nahi hai.',
  ],
  english: englishSentences,
};

const SENTENCE_MARKS = /[।.!?,;]/g;

/** About `bytes` UTF-8 bytes of news: the sentences cycle with a running number so none repeats. */
function newsText(language: SmartLanguage, bytes: number, punctuated: boolean): string {
  const pool = sentences[language];
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    let sentence = pool[i % pool.length];
    if (i >= pool.length) sentence = sentence.replace('45', String(45 + i));
    if (!punctuated) sentence = sentence.replace(SENTENCE_MARKS, '');
    parts.push(sentence);
    size += Buffer.byteLength(sentence) + 1;
  }
  return parts.join(' ');
}

function summary(times: readonly number[]): { median_ms: number; p95_ms: number } {
  const at = (q: number) => times[Math.min(times.length - 1, Math.ceil(times.length * q) - 1)];
  return { median_ms: Number(at(0.5).toFixed(2)), p95_ms: Number(at(0.95).toFixed(2)) };
}

function time(run: () => unknown, iterations: number): { median_ms: number; p95_ms: number } {
  return summary(sampleTimes(run, iterations, Math.min(3, iterations)));
}

const SIZES = [
  { label: '0.5KB', bytes: 500, iterations: 200 },
  { label: '3KB', bytes: 3_000, iterations: 60 },
  { label: '30KB', bytes: 30_000, iterations: 12 },
];

const corpus = countCorpusFaults(deskCorpus);
console.log(
  JSON.stringify({
    case: 'desk_corpus_faults',
    items: deskCorpus.length,
    headlineLines: corpus.headlineLines,
    ...corpus.faults,
  }),
);

const limits = new SmartContentLimits();
const smart = new SmartContentGenerator({ now: () => Date.now() });

for (const language of ['hindi', 'hinglish', 'english'] as const) {
  for (const punctuated of [true, false]) {
    for (const size of SIZES) {
      const text = newsText(language, size.bytes, punctuated);
      const base = {
        case: `${language}_${punctuated ? 'punctuated' : 'unpunctuated'}_${size.label}`,
        bytes: Buffer.byteLength(text),
        characters: text.length,
        iterations: size.iterations,
      };
      // The two engines in turn on the same text, so the ratio is of one moment's machine.
      const [auto, smartTimes] = sampleTimesInTurn(
        [() => AutoNewsEngine.generate(text), () => smart.generate('bench', language, limits, text)],
        size.iterations,
        Math.min(3, size.iterations),
      ).map(summary);
      console.log(JSON.stringify({ ...base, engine: 'auto_news', ...auto }));
      console.log(JSON.stringify({ ...base, engine: 'smart_news', ...smartTimes }));
      console.log(
        JSON.stringify({ ...base, auto_over_smart: Number((auto.median_ms / smartTimes.median_ms).toFixed(2)) }),
      );
      if (size.label === '3KB') {
        console.log(
          JSON.stringify({
            ...base,
            engine: 'auto_news_value_by_value',
            ...time(() => composeEachValue(text), size.iterations),
          }),
        );
      }
    }
  }
}
