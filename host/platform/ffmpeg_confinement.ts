import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { escapeRegExp } from '../../src/core/regexp_escape';
import type { FfmpegRunOptions } from '../../src/platform/ffmpeg';
import {
  ENCODER_FILE_SETTING,
  FfmpegArgumentError,
  FILE_FILTERS,
  type FilterFiles,
  LOCAL_PROTOCOLS,
  MAX_CONCAT_LIST_BYTES,
  MEDIA_DEMUXERS,
  NETWORK_PROTOCOLS,
  OPTIONS,
  PASS_FLAG,
  PATTERN_CHARACTERS,
  REFERENCE_FILE,
  REFUSED_FILTERS,
  REFUSED_MUXERS,
  SEQUENCE_NAME,
} from './ffmpeg_argument_rules';
import { type ParsedFilter, parseFilterGraph, protocolOf, token } from './ffmpeg_syntax';
import type { PathAccess, PathGuard } from './path_guard';

/** What a session may hand to FFmpeg: the checked list, and files to remove when it ends. */
export interface ConfinedArguments {
  readonly args: string[];
  /** Checked copies of concat lists, private to the host. */
  readonly privateFiles: string[];
}

export interface ConfinementContext {
  readonly guard: PathGuard;
  /** A folder of the host's own (not reachable by the app) for checked concat list copies and plain links. */
  privateFolder(): Promise<string>;
}

/**
 * Keeps an FFmpeg argument list inside the app's folders. Every file FFmpeg would open —
 * inputs, outputs, the entries of a concat list, and filter options that name files — must
 * pass the same path guard as the file system; every input and output is pinned to the local
 * protocols (plus the network protocols the session asked for) and inputs to the media
 * demuxers, so a file's content cannot lead FFmpeg to another file either. A name is read
 * as the one file it names, never as an image2 pattern, except the app's own numbered pictures.
 *
 * Options are an allow-list (`OPTIONS`): an option it does not know is refused rather than
 * guessed at, because guessing whether it takes a value decides which argument is a file.
 */
export class FfmpegConfinement {
  private readonly protocols: string[];
  private readonly network: ReadonlySet<string>;

  constructor(
    private readonly context: ConfinementContext,
    options: FfmpegRunOptions = {},
  ) {
    const requested = options.network ?? [];
    for (const protocol of requested) {
      if (!Object.hasOwn(NETWORK_PROTOCOLS, protocol)) {
        throw new FfmpegArgumentError(`the network protocol "${String(protocol)}" cannot be asked for.`);
      }
    }
    this.network = new Set(requested);
    this.protocols = [...new Set([...LOCAL_PROTOCOLS, ...requested.flatMap((p) => NETWORK_PROTOCOLS[p])])];
  }

  /** The argument list to run, or `FfmpegArgumentError` naming the first argument refused. */
  async confine(args: readonly string[]): Promise<ConfinedArguments> {
    const privateFiles: string[] = [];
    try {
      return { args: await this.confineInto(args, privateFiles), privateFiles };
    } catch (error) {
      // A refusal late in the list leaves none of the copies and links made for its start.
      await Promise.all(privateFiles.map((file) => fsp.rm(file, { force: true })));
      throw error;
    }
  }

  private async confineInto(args: readonly string[], privateFiles: string[]): Promise<string[]> {
    const out: string[] = [];
    let group: string[] = [];
    let format: string | null = null;
    const protocolPin = ['-protocol_whitelist', this.protocols.join(',')];

    for (let i = 0; i < args.length; i += 1) {
      const arg = args[i];
      if (arg.length > 1 && arg.startsWith('-')) {
        const name = arg.slice(1).split(':')[0];
        const kind = OPTIONS.get(name);
        if (kind === undefined) throw new FfmpegArgumentError(`the option ${arg} is not allowed.`);
        if (kind === 'flag') {
          group.push(arg);
          continue;
        }
        if (i + 1 >= args.length) throw new FfmpegArgumentError(`the option ${arg} has no value.`);
        const value = args[++i];
        switch (kind) {
          case 'value':
            group.push(arg, value);
            break;
          case 'format':
            format = value;
            group.push(arg, value);
            break;
          case 'safe':
            // The concat list handed to FFmpeg is the host's checked copy with absolute paths.
            break;
          case 'graph':
            await this.checkGraph(value);
            group.push(arg, value);
            break;
          case 'encoderParams':
            this.checkEncoderParams(arg, value);
            group.push(arg, value);
            break;
          case 'codecFlags':
            if (PASS_FLAG.test(value)) throw new FfmpegArgumentError(`${arg} may not set a two-pass flag.`);
            group.push(arg, value);
            break;
          case 'progress':
            if (!/^pipe:[12]$/.test(value) && value !== '-') {
              throw new FfmpegArgumentError(`-progress may only write to FFmpeg's standard output or error.`);
            }
            group.push(arg, value);
            break;
          case 'input':
            out.push(...group, ...(await this.input(value, format, protocolPin, privateFiles)));
            group = [];
            format = null;
            break;
        }
        continue;
      }
      out.push(...group, ...protocolPin, await this.output(arg, format));
      group = [];
      format = null;
    }
    out.push(...group);
    return out;
  }

  private async input(value: string, format: string | null, protocolPin: string[], privateFiles: string[]) {
    if (format === 'lavfi') {
      await this.checkGraph(value);
      return [...protocolPin, '-format_whitelist', 'lavfi', '-i', value];
    }
    if (format === 'concat') {
      const list = await this.checkedConcatList(value, privateFiles);
      privateFiles.push(list);
      return ['-safe', '0', ...protocolPin, '-format_whitelist', ['concat', ...MEDIA_DEMUXERS].join(','), '-i', list];
    }
    if (format !== null && !MEDIA_DEMUXERS.includes(format)) {
      throw new FfmpegArgumentError(`the input format "${format}" is not allowed.`);
    }
    const target = await this.location(value, 'read');
    if (!target.file) return [...protocolPin, '-format_whitelist', MEDIA_DEMUXERS.join(','), '-i', target.path];
    const sequence = format === 'image2' ? await this.sequence(target.path) : null;
    if (sequence !== null) {
      return [...protocolPin, '-format_whitelist', 'image2', '-pattern_type', 'sequence', '-i', sequence];
    }
    const path = await this.literal(target.path, privateFiles);
    return [...protocolPin, '-format_whitelist', MEDIA_DEMUXERS.join(','), '-i', path];
  }

  /**
   * A file whose name holds pattern characters is handed to FFmpeg through a link of a plain
   * name, so every reader takes it as the one file it is; a name of that kind that names no
   * file can only be a pattern, and is refused.
   */
  private async literal(real: string, privateFiles: string[]): Promise<string> {
    if (!PATTERN_CHARACTERS.test(real)) return real;
    const stat = await fsp.stat(real).catch(() => null);
    if (!stat?.isFile()) {
      throw new FfmpegArgumentError(`"${real}" names no file, and FFmpeg would read it as a pattern.`);
    }
    const link = await plainLink(real, await this.context.privateFolder());
    privateFiles.push(link);
    return link;
  }

  /**
   * The app's own numbered pictures (-f image2 with one %d in the file name): they expand only
   * in the folder named, so the folder and every picture there that the pattern takes must
   * pass the guard. Null when the input is not such a sequence.
   */
  private async sequence(real: string): Promise<string | null> {
    const match = SEQUENCE_NAME.exec(nodePath.basename(real));
    const folder = nodePath.dirname(real);
    if (!match || PATTERN_CHARACTERS.test(folder) || (await fsp.stat(real).catch(() => null))) return null;
    const [, head, width, tail] = match;
    const digits = width ? `\\d{${Number(width.slice(1)) || 1},}` : '\\d+';
    const taken = new RegExp(`^${escapeRegExp(head)}${digits}${escapeRegExp(tail)}$`);
    const names = await fsp.readdir(folder).catch(() => [] as string[]);
    for (const name of names) if (taken.test(name)) await this.guarded(nodePath.join(folder, name), 'read');
    return real;
  }

  private async output(value: string, format: string | null): Promise<string> {
    // The null muxer writes nothing; its name is never opened.
    if (format === 'null') return value;
    if (format !== null && REFUSED_MUXERS.has(format)) {
      throw new FfmpegArgumentError(`the output format "${format}" is not allowed.`);
    }
    return (await this.location(value, 'write')).path;
  }

  /**
   * A file name or URL FFmpeg will open: the guard's resolved path (`file`), a pipe, or an
   * allowed network URL.
   */
  private async location(value: string, access: PathAccess): Promise<{ path: string; file: boolean }> {
    if (value === '-' || (access === 'write' ? /^pipe:1?$/ : /^pipe:0?$/).test(value)) {
      return { path: value, file: false };
    }
    const protocol = protocolOf(value);
    if (protocol !== null && protocol !== 'file') {
      if (this.network.has(protocol)) return { path: value, file: false };
      throw new FfmpegArgumentError(`"${value}" is not a file of the app, and this session may not use ${protocol}:.`);
    }
    const path = protocol === 'file' ? value.slice('file:'.length) : value;
    return { path: await this.guarded(path, access), file: true };
  }

  private async guarded(path: string, access: PathAccess): Promise<string> {
    try {
      return await this.context.guard.resolve(path, access);
    } catch (error) {
      throw new FfmpegArgumentError((error as Error).message);
    }
  }

  /**
   * A concat list's entries each pass the guard; FFmpeg reads a copy the host wrote with the
   * resolved paths, so a list changed after the check is never what FFmpeg reads.
   */
  private async checkedConcatList(value: string, privateFiles: string[]): Promise<string> {
    if (protocolOf(value) !== null && protocolOf(value) !== 'file') {
      throw new FfmpegArgumentError(`a concat list must be a file of the app: ${value}`);
    }
    const listPath = await this.guarded(value.replace(/^file:/, ''), 'read');
    let text: string;
    try {
      const stat = await fsp.stat(listPath);
      if (stat.size > MAX_CONCAT_LIST_BYTES) throw new Error('the list is too large');
      text = await fsp.readFile(listPath, 'utf8');
    } catch (error) {
      throw new FfmpegArgumentError(`cannot read the concat list ${value}: ${(error as Error).message}`);
    }
    const lines: string[] = [];
    for (const raw of text.split(/\r?\n/)) {
      const line = raw.trim();
      if (line === '' || line.startsWith('#')) continue;
      const space = line.search(/\s/);
      const keyword = space < 0 ? line : line.slice(0, space);
      const rest = space < 0 ? '' : line.slice(space + 1);
      switch (keyword) {
        case 'ffconcat':
          break;
        case 'file': {
          const entry = token(rest, 0, '').value;
          if (entry === '') throw new FfmpegArgumentError('a concat list has an empty file entry.');
          const protocol = protocolOf(entry);
          if (protocol !== null && protocol !== 'file') {
            throw new FfmpegArgumentError(`a concat list entry is not a file of the app: ${entry}`);
          }
          const plain = protocol === 'file' ? entry.slice('file:'.length) : entry;
          // FFmpeg reads a relative entry beside the list itself.
          const absolute = nodePath.isAbsolute(plain) ? plain : nodePath.join(nodePath.dirname(listPath), plain);
          const real = await this.literal(await this.guarded(absolute, 'read'), privateFiles);
          lines.push(`file '${real.replace(/'/g, "'\\''")}'`);
          break;
        }
        case 'duration':
        case 'inpoint':
        case 'outpoint':
          if (!/^[0-9.:]+(s|ms|us)?$/.test(rest.trim())) {
            throw new FfmpegArgumentError(`a concat list has an unreadable ${keyword}: ${rest}`);
          }
          lines.push(`${keyword} ${rest.trim()}`);
          break;
        default:
          throw new FfmpegArgumentError(`a concat list may not use "${keyword}".`);
      }
    }
    const folder = await this.context.privateFolder();
    const copy = nodePath.join(folder, `concat_${process.hrtime.bigint()}_${Math.random().toString(36).slice(2)}.txt`);
    await fsp.writeFile(copy, lines.join('\n'), { mode: 0o600 });
    return copy;
  }

  private checkEncoderParams(option: string, value: string): void {
    for (const pair of value.split(':')) {
      const key = pair.split('=')[0].trim();
      if (ENCODER_FILE_SETTING.test(key)) throw new FfmpegArgumentError(`${option} may not set "${key}".`);
    }
  }

  private async checkGraph(graph: string): Promise<void> {
    for (const filter of parseFilterGraph(graph)) {
      if (REFUSED_FILTERS.has(filter.name)) {
        throw new FfmpegArgumentError(`the filter "${filter.name}" is not allowed.`);
      }
      // Newer FFmpeg reads the value of an option whose name starts with "/" from that file.
      const fromFile = filter.options.find((option) => option.key?.startsWith('/'));
      if (fromFile) {
        throw new FfmpegArgumentError(`the filter "${filter.name}" may not read "${fromFile.key}" from a file.`);
      }
      const files = FILE_FILTERS.get(filter.name);
      if (files) await this.checkFilterFiles(filter, files);
    }
  }

  private async checkFilterFiles(filter: ParsedFilter, files: FilterFiles): Promise<void> {
    let position = 0;
    for (const option of filter.options) {
      let key = option.key;
      if (key === null) {
        if (position >= files.positional.length) {
          throw new FfmpegArgumentError(`name the options of the filter "${filter.name}" (key=value).`);
        }
        key = files.positional[position++];
      }
      if (files.refused?.includes(key)) {
        throw new FfmpegArgumentError(`the filter "${filter.name}" may not set "${key}".`);
      }
      if (files.formatOption?.includes(key) && !MEDIA_DEMUXERS.includes(option.value)) {
        throw new FfmpegArgumentError(`the filter "${filter.name}" may not read the format "${option.value}".`);
      }
      const file = files.files.find((f) => f.names.includes(key));
      if (file) await this.checkFilterFile(filter.name, option.value, file.access, files.opensMedia === true);
    }
  }

  /**
   * A file named inside a graph cannot be swapped for its resolved path, so it must already be
   * that path: absolute, with no links and no "." or ".." on the way.
   */
  private async checkFilterFile(filter: string, value: string, access: PathAccess, opensMedia: boolean) {
    const protocol = protocolOf(value);
    if (protocol !== null && (protocol !== 'file' || !opensMedia)) {
      throw new FfmpegArgumentError(`the filter "${filter}" may only name files of the app: ${value}`);
    }
    const path = protocol === 'file' ? value.slice('file:'.length) : value;
    const real = await this.guarded(path, access);
    if (!nodePath.isAbsolute(path) || real !== path) {
      throw new FfmpegArgumentError(`the filter "${filter}" must name a file by its full plain path: ${value}`);
    }
    if (opensMedia) {
      // The filter opens its file with a demuxer of its own, which the session's pins do not reach.
      if (PATTERN_CHARACTERS.test(real)) {
        throw new FfmpegArgumentError(`the filter "${filter}" may not name a file with % * ? [ ] { }: ${value}`);
      }
      const head = await readHead(real);
      if (REFERENCE_FILE.test(head)) {
        throw new FfmpegArgumentError(`the filter "${filter}" may not open a playlist or list: ${value}`);
      }
    }
  }
}

/**
 * A link of a plain name in `folder` (the host's own) to `real`, keeping a plain extension so
 * FFmpeg still tells the file's kind by it.
 */
export async function plainLink(real: string, folder: string): Promise<string> {
  const extension = nodePath.extname(real);
  const kept = /^\.[A-Za-z0-9]{1,10}$/.test(extension) ? extension.toLowerCase() : '';
  const link = nodePath.join(folder, `input_${process.hrtime.bigint()}_${Math.random().toString(36).slice(2)}${kept}`);
  await fsp.symlink(real, link);
  return link;
}

async function readHead(path: string): Promise<string> {
  let handle: Awaited<ReturnType<typeof fsp.open>> | null = null;
  try {
    handle = await fsp.open(path, 'r');
    const buffer = Buffer.alloc(512);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return buffer.subarray(0, bytesRead).toString('latin1');
  } catch {
    return '';
  } finally {
    await handle?.close();
  }
}
