/**
 * What the parity test runs on both sides: the analysis of each item, the grounding of some
 * lines against it, the line rules on its sentences, and the engine's whole record.
 */
import { AutoNewsEngine } from '../../src/beginner/auto_news_engine';
import { _isGrounded } from '../../src/beginner/grounding';
import { _cleanSentence, _normalizeHeadline, _stripAttribution, _validHeadline } from '../../src/beginner/line_rules';
import { analyseNewsItem } from '../../src/beginner/news_item_analysis';

export function analyseAll(texts: readonly string[], lines: readonly string[]): unknown[] {
  return texts.map((text) => {
    const analysis = analyseNewsItem(text);
    if (analysis === null) return null;
    const sentences = analysis.sentences;
    return {
      analysis,
      grounded: lines.map((line) => _isGrounded(line, analysis.sourceText)),
      headlines: sentences.map((s) => _normalizeHeadline(_stripAttribution(s))),
      cleaned: sentences.map((s) => _cleanSentence(s)),
      valid: sentences.map((s) => _validHeadline(s, 90, analysis.facts, true)),
    };
  });
}

/** The engine's record of each text, as plain values. */
export function generateAll(texts: readonly string[]): unknown[] {
  return texts.map((text) => ({ ...AutoNewsEngine.generate(text) }));
}
