import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { FileSystemException } from '../../src/platform/files';
import type { NodePlatform } from '../platform/node_platform';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../platform/node_file_system';

/** What the page's microphone recording is to become. */
export interface RecordingSettings {
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly channels: number;
}

/** Rates an AAC-LC encoder takes; anything else would be resampled to something nobody asked for. */
const AAC_SAMPLE_RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000, 64000, 88200, 96000];

/** A recording's settings as the encoder may use them; a value out of range fails the save. */
export function checkedRecordingSettings(settings: RecordingSettings): RecordingSettings {
  const { bitRate, sampleRate, channels } = settings;
  if (!Number.isInteger(bitRate) || bitRate < 8000 || bitRate > 512_000) {
    throw new RangeError(`The bit rate must be a whole number from 8000 to 512000, not ${bitRate}.`);
  }
  if (!AAC_SAMPLE_RATES.includes(sampleRate)) throw new RangeError(`AAC cannot be encoded at ${sampleRate} Hz.`);
  if (channels !== 1 && channels !== 2) throw new RangeError(`A recording has one or two channels, not ${channels}.`);
  return settings;
}

/**
 * The browser records Opus in WebM; this turns it into AAC-LC in an MPEG-4 audio file ("ipod"
 * is FFmpeg's muxer for .m4a, named so the output need not end in .m4a while it is written).
 */
export function recordingToM4aArgs(input: string, output: string, settings: RecordingSettings): string[] {
  return [
    '-y',
    '-hide_banner',
    '-i',
    `file:${input}`,
    '-vn',
    '-map',
    '0:a:0',
    '-c:a',
    'aac',
    '-profile:a',
    'aac_low',
    '-b:a',
    String(settings.bitRate),
    '-ar',
    String(settings.sampleRate),
    '-ac',
    String(settings.channels),
    '-movflags',
    '+faststart',
    '-f',
    'ipod',
    `file:${output}`,
  ];
}

/**
 * Writes a recording the page captured as an .m4a at `path`. The path must lie in the app's
 * folders; the file appears there whole or not at all (encoded beside it, then renamed).
 */
export async function saveRecording(
  platform: NodePlatform,
  path: string,
  recorded: Uint8Array,
  settings: RecordingSettings,
): Promise<string> {
  const target = await platform.resolvePath(path, 'write');
  checkedRecordingSettings(settings);
  if (recorded.byteLength === 0) throw new FileSystemException('The microphone delivered no audio.', path, 'empty');
  const work = nodePath.join(platform.folderPaths.tmp, `recording_${randomBytes(8).toString('hex')}`);
  await fsp.mkdir(work, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  await fsp.mkdir(nodePath.dirname(target), { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const partial = `${target}.part-${randomBytes(4).toString('hex')}`;
  try {
    const input = nodePath.join(work, 'capture.webm');
    await fsp.writeFile(input, recorded, { mode: PRIVATE_FILE_MODE });
    const result = await platform.ffmpeg.execute(recordingToM4aArgs(input, partial, settings));
    if (result.returnCode.kind !== 'success') {
      const tail = (result.logs ?? '').split('\n').slice(-6).join('\n');
      throw new FileSystemException(`The recording could not be encoded: ${tail}`, path, 'encode');
    }
    await fsp.rename(partial, target);
    return path;
  } finally {
    await fsp.rm(partial, { force: true });
    await fsp.rm(work, { recursive: true, force: true });
  }
}
