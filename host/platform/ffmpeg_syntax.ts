import { FfmpegArgumentError } from './ffmpeg_argument_rules';

/*
 * What FFmpeg is given, read the way FFmpeg itself reads it: a filter graph, a filter's
 * options, the protocol of a name. The confinement must see the files FFmpeg would see, so
 * these follow FFmpeg's own parsers rather than a simpler reading of the text.
 */

const WHITESPACE = ' \n\t\r';

/** FFmpeg's own tokenizer (av_get_token): quotes and backslashes, trailing blanks dropped. */
export function token(text: string, start: number, terminators: string): { value: string; end: number } {
  let p = start;
  while (p < text.length && WHITESPACE.includes(text[p])) p += 1;
  let out = '';
  let kept = 0;
  while (p < text.length && !terminators.includes(text[p])) {
    const c = text[p++];
    if (c === '\\' && p < text.length) {
      out += text[p++];
      kept = out.length;
    } else if (c === "'") {
      while (p < text.length && text[p] !== "'") out += text[p++];
      if (p < text.length) {
        p += 1;
        kept = out.length;
      }
    } else {
      out += c;
    }
  }
  while (out.length > kept && WHITESPACE.includes(out[out.length - 1])) out = out.slice(0, -1);
  return { value: out, end: p };
}

const isKeyChar = (c: string | undefined): boolean => c !== undefined && /[A-Za-z0-9_\-/.]/.test(c);

export interface ParsedFilter {
  readonly name: string;
  /** Options in order; `key` null for a value given without a name. */
  readonly options: readonly { readonly key: string | null; readonly value: string }[];
}

/** The filters of a graph as FFmpeg's graph parser reads them (labels dropped). */
export function parseFilterGraph(graph: string): ParsedFilter[] {
  const filters: ParsedFilter[] = [];
  let p = 0;
  const skipBlanks = () => {
    while (p < graph.length && WHITESPACE.includes(graph[p])) p += 1;
  };
  const skipLabels = () => {
    while (graph[p] === '[') {
      const close = graph.indexOf(']', p);
      if (close < 0) throw new FfmpegArgumentError('a filter graph has an unclosed label.');
      p = close + 1;
      skipBlanks();
    }
  };
  skipBlanks();
  if (graph.startsWith('sws_flags=', p)) {
    const end = graph.indexOf(';', p);
    p = end < 0 ? graph.length : end + 1;
  }
  while (true) {
    skipBlanks();
    skipLabels();
    const name = token(graph, p, '=,;[');
    p = name.end;
    let args = '';
    if (graph[p] === '=') {
      const parsed = token(graph, p + 1, '[],;');
      args = parsed.value;
      p = parsed.end;
    }
    skipLabels();
    skipBlanks();
    filters.push({ name: name.value.split('@')[0], options: parseFilterOptions(args) });
    if (p >= graph.length) break;
    const separator = graph[p++];
    if (separator !== ',' && separator !== ';') throw new FfmpegArgumentError('a filter graph cannot be read.');
  }
  return filters;
}

/** A filter's option text as av_opt_get_key_value reads it: "key=value" or a bare value, by ":". */
function parseFilterOptions(args: string): { key: string | null; value: string }[] {
  const options: { key: string | null; value: string }[] = [];
  let p = 0;
  while (p < args.length) {
    let k = p;
    while (k < args.length && WHITESPACE.includes(args[k])) k += 1;
    const keyStart = k;
    while (isKeyChar(args[k])) k += 1;
    const keyEnd = k;
    while (k < args.length && WHITESPACE.includes(args[k])) k += 1;
    let key: string | null = null;
    let from = p;
    if (args[k] === '=') {
      key = args.slice(keyStart, keyEnd);
      from = k + 1;
    }
    const value = token(args, from, ':');
    options.push({ key, value: value.value });
    p = value.end;
    if (args[p] === ':') p += 1;
  }
  return options;
}

const URL_SCHEME = /^([A-Za-z0-9+\-.]*):/;

/** The protocol FFmpeg would pick for `name`, as its own url_find_protocol does; null for a plain file. */
export function protocolOf(name: string): string | null {
  const match = URL_SCHEME.exec(name);
  if (match) return match[1].split('+')[0].toLowerCase();
  if (name.startsWith('subfile,')) return 'subfile';
  return null;
}
