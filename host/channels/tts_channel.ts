import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { PlatformException, type ChannelValue } from '../../src/platform/channels';
import type { NodePlatform } from '../platform/node_platform';
import { PRIVATE_FOLDER_MODE } from '../platform/node_file_system';

/** The engine's name in the "available" answer, which the voice list shows. */
export const ENGINE_NAME = 'eSpeak NG';

/** One voice as `espeak-ng --voices` lists it. */
export interface EspeakVoice {
  /** The language code, which `-v` takes ("hi", "en-us"). */
  readonly id: string;
  /** espeak-ng's voice name with spaces ("English (America)"). */
  readonly name: string;
  /** The voice file below espeak-ng's data folder ("inc/hi"). */
  readonly file: string;
  readonly gender: 'male' | 'female' | '';
}

/**
 * Reads the table of `espeak-ng --voices`: "Pty Language Age/Gender VoiceName File Other Languages",
 * whitespace-separated, with underscores for the spaces of a voice name.
 */
export function parseEspeakVoices(listing: string): EspeakVoice[] {
  const voices: EspeakVoice[] = [];
  for (const line of listing.split('\n')) {
    const columns = line.trim().split(/\s+/);
    if (columns.length < 5 || !/^\d+$/.test(columns[0])) continue;
    const [, id, ageGender, name, file] = columns;
    const gender = ageGender.endsWith('/M') ? 'male' : ageGender.endsWith('/F') ? 'female' : '';
    voices.push({ id, name: name.replace(/_/g, ' '), file, gender });
  }
  return voices;
}

/** The voices a Hindi newsroom can use: Hindi first, then the English voices, in espeak-ng's order. */
export function offeredVoices(voices: readonly EspeakVoice[]): EspeakVoice[] {
  const hindi = voices.filter((voice) => voice.id === 'hi');
  const english = voices.filter((voice) => voice.id === 'en' || voice.id.startsWith('en-'));
  return [...hindi, ...english];
}

/** The "voices" entry of one voice; espeak-ng runs on this machine, so no voice needs a network. */
export function voiceEntry(voice: EspeakVoice): { [key: string]: ChannelValue } {
  return {
    id: voice.id,
    label: `${voice.name} · eSpeak NG`,
    name: voice.file,
    gender: voice.gender,
    // A formant synthesizer: understandable, but plainly a machine voice.
    quality: 'low',
    network: false,
  };
}

/**
 * The arguments of one synthesis. The text goes in on stdin, never as an argument, so no
 * script can turn into an option; an empty voice leaves espeak-ng's own default.
 */
export function espeakSynthesisArgs({ voice, output }: { voice: string; output: string }): string[] {
  return [...(voice === '' ? [] : ['-v', voice]), '-b', '1', '-w', output, '--stdin'];
}

export const ESPEAK_MISSING = 'espeak-ng is not installed on this machine.';
/** Far above what the longest script takes; only a hung engine reaches it. */
const SYNTHESIS_TIMEOUT_MS = 180_000;
const MAX_CAPTURE = 4 * 1024 * 1024;

interface RunResult {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

class EngineMissing extends Error {}

function run(binary: string, args: string[], input: string | null): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(binary, args, { shell: false, stdio: [input === null ? 'ignore' : 'pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let size = 0;
    const collect = (into: Buffer[]) => (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_CAPTURE) into.push(chunk);
    };
    child.stdout?.on('data', collect(out));
    child.stderr?.on('data', collect(err));
    const timer = setTimeout(() => child.kill('SIGKILL'), SYNTHESIS_TIMEOUT_MS);
    child.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(error.code === 'ENOENT' ? new EngineMissing(ESPEAK_MISSING) : error);
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout: Buffer.concat(out).toString('utf8'), stderr: Buffer.concat(err).toString('utf8') });
    });
    if (input !== null && child.stdin) {
      // An engine that ends early closes its stdin; the exit code tells what happened.
      child.stdin.on('error', () => {});
      child.stdin.end(input, 'utf8');
    }
  });
}

function textArg(args: ChannelValue, key: string): string | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const value = args[key];
  if (value === undefined || value === null) return key === 'voice' ? '' : null;
  return typeof value === 'string' ? value : null;
}

/**
 * `zmt/tts` on espeak-ng: the voices it really has, speech written as a WAV at a path inside
 * the app's folders, and no settings screen to open.
 */
export class EspeakTts {
  private voices: Promise<EspeakVoice[]> | null = null;

  constructor(private readonly platform: NodePlatform) {}

  private get binary(): string {
    return this.platform.environment('ZMT_ESPEAK_NG') || 'espeak-ng';
  }

  /** espeak-ng's whole voice list, read once per host; a failed read is tried again next time. */
  private allVoices(): Promise<EspeakVoice[]> {
    this.voices ??= run(this.binary, ['--voices'], null).then((result) => {
      if (result.code !== 0)
        throw new Error(result.stderr.trim() || `espeak-ng --voices ended with code ${result.code}`);
      return parseEspeakVoices(result.stdout);
    });
    const pending = this.voices;
    pending.catch(() => {
      if (this.voices === pending) this.voices = null;
    });
    return pending;
  }

  async available(): Promise<ChannelValue> {
    let voices: EspeakVoice[];
    try {
      voices = offeredVoices(await this.allVoices());
    } catch (error) {
      const message =
        error instanceof EngineMissing
          ? ESPEAK_MISSING
          : `espeak-ng could not list its voices: ${(error as Error).message}`;
      return { available: false, voices: [], message, hindi: false };
    }
    return {
      available: voices.length > 0,
      engine: ENGINE_NAME,
      voices: voices.map(voiceEntry),
      message: voices.length > 0 ? null : 'espeak-ng has no Hindi or English voice installed.',
      hindi: voices.some((voice) => voice.id === 'hi'),
    };
  }

  async synthesize(args: ChannelValue): Promise<ChannelValue> {
    const text = textArg(args, 'text');
    const voice = textArg(args, 'voice');
    const path = textArg(args, 'path');
    if (text === null || voice === null || path === null || path === '') {
      throw new PlatformException('invalid_arguments', '"synthesize" needs the texts "text", "voice" and "path".');
    }
    if (text.trim() === '') throw new PlatformException('empty_text', 'There is no text to speak.');

    let voices: EspeakVoice[];
    try {
      voices = await this.allVoices();
    } catch (error) {
      throw new PlatformException(
        'engine_unavailable',
        error instanceof EngineMissing ? ESPEAK_MISSING : (error as Error).message,
      );
    }
    // Only a listed id reaches "-v": an unknown voice is refused rather than spoken by another.
    if (voice !== '' && !voices.some((known) => known.id === voice)) {
      throw new PlatformException('voice_not_found', `The voice "${voice}" is not installed.`);
    }

    let target: string;
    try {
      target = await this.platform.resolvePath(path, 'write');
    } catch (error) {
      throw new PlatformException('invalid_path', (error as Error).message);
    }
    const existing = await fsp.stat(target).catch(() => null);
    if (existing?.isDirectory()) throw new PlatformException('invalid_path', `${path} is a folder.`);
    await fsp.mkdir(nodePath.dirname(target), { recursive: true, mode: PRIVATE_FOLDER_MODE });

    // Written beside the target and renamed, so a failed run never leaves a half WAV under the asked name.
    const partial = nodePath.join(
      nodePath.dirname(target),
      `.${nodePath.basename(target)}.${randomBytes(6).toString('hex')}.part`,
    );
    try {
      let result: RunResult;
      try {
        result = await run(this.binary, espeakSynthesisArgs({ voice, output: partial }), text);
      } catch (error) {
        throw new PlatformException('engine_unavailable', (error as Error).message);
      }
      const written = await fsp.stat(partial).catch(() => null);
      if (result.code !== 0 || written === null) {
        throw new PlatformException(
          'synthesis_failed',
          result.stderr.trim() || `espeak-ng ended with code ${result.code}.`,
        );
      }
      await fsp.rename(partial, target);
      return true;
    } finally {
      await fsp.rm(partial, { force: true });
    }
  }
}

/** Puts espeak-ng behind `zmt/tts`. */
export function registerTtsChannel(platform: NodePlatform): void {
  const tts = new EspeakTts(platform);
  platform.channels.handle('zmt/tts', 'available', () => tts.available());
  platform.channels.handle('zmt/tts', 'synthesize', (args) => tts.synthesize(args));
  // There is no system speech-settings screen here; false says nothing was opened.
  platform.channels.handle('zmt/tts', 'openSettings', () => false);
}
