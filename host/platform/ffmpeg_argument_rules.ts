import type { FfmpegNetworkProtocol } from '../../src/platform/ffmpeg';
import type { PathAccess } from './path_guard';

/* What a confined FFmpeg may be asked for: options, formats, protocols, and the filters that name files. */

export class FfmpegArgumentError extends Error {
  constructor(message: string) {
    super(`FFmpeg arguments refused: ${message}`);
    this.name = 'FfmpegArgumentError';
  }
}

export const LOCAL_PROTOCOLS = ['file', 'pipe'];
/** What each network protocol a session may ask for needs underneath. */
export const NETWORK_PROTOCOLS: Readonly<Record<FfmpegNetworkProtocol, readonly string[]>> = {
  tcp: ['tcp'],
  udp: ['udp'],
  rtmp: ['rtmp', 'tcp'],
  rtmps: ['rtmps', 'tls', 'tcp'],
};

/**
 * Demuxers an input may use (probed or named by -f). Left out on purpose: playlists and
 * manifests (hls, dash, imf), which open further files named inside them, and network
 * session descriptions (sdp, rtsp). The concat demuxer is only allowed where -f names it, as
 * its list is then checked entry by entry.
 */
export const MEDIA_DEMUXERS = [
  'mov',
  'matroska',
  'mpegts',
  'mpeg',
  'mpegvideo',
  'avi',
  'flv',
  'live_flv',
  'asf',
  'nut',
  'dv',
  'mxf',
  'wav',
  'w64',
  'mp3',
  'aac',
  'ac3',
  'eac3',
  'flac',
  'ogg',
  'amr',
  'amrnb',
  'amrwb',
  'aiff',
  'caf',
  'wv',
  'ape',
  'au',
  'h264',
  'hevc',
  'm4v',
  'mjpeg',
  'image2',
  'png_pipe',
  'jpeg_pipe',
  'webp_pipe',
  'gif',
  'gif_pipe',
  'bmp_pipe',
  'tiff_pipe',
  'rawvideo',
  'yuv4mpegpipe',
  'srt',
  'ass',
  'webvtt',
  'lavfi',
];

/** Muxers that write further files or streams of their own choosing. */
export const REFUSED_MUXERS = new Set([
  'tee',
  'fifo',
  'fifo_test',
  'segment',
  'ssegment',
  'stream_segment',
  'hls',
  'dash',
  'rtp',
  'rtp_mpegts',
  'rtsp',
  'sap',
]);

export type OptionKind =
  'flag' | 'value' | 'input' | 'format' | 'graph' | 'encoderParams' | 'codecFlags' | 'progress' | 'safe';

const FLAGS = [
  'y',
  'n',
  'nostdin',
  'nostats',
  'stats',
  'hide_banner',
  'version',
  'shortest',
  're',
  'an',
  'vn',
  'sn',
  'dn',
  'copyts',
  'start_at_zero',
  'accurate_seek',
  'noaccurate_seek',
  'autorotate',
  'noautorotate',
  'xerror',
  'ignore_unknown',
  'copy_unknown',
];

const VALUES = [
  // general and per-file
  'loglevel',
  'v',
  'c',
  'codec',
  'vcodec',
  'acodec',
  'scodec',
  't',
  'to',
  'ss',
  'sseof',
  'itsoffset',
  'itsscale',
  'map',
  'map_metadata',
  'map_chapters',
  'metadata',
  'disposition',
  'frames',
  'vframes',
  'aframes',
  'stream_loop',
  'loop',
  'threads',
  'filter_threads',
  'filter_complex_threads',
  'stats_period',
  'max_muxing_queue_size',
  'flvflags',
  'muxdelay',
  'muxpreload',
  'avoid_negative_ts',
  'fflags',
  'movflags',
  'brand',
  'video_track_timescale',
  'frag_duration',
  'min_frag_duration',
  'probesize',
  'analyzeduration',
  'thread_queue_size',
  'reinit_filter',
  'strict',
  'tag',
  'vtag',
  'atag',
  'timecode',
  'start_number',
  // reading: which packets a demuxer and a decoder may leave out (the frame scan takes key frames only)
  'discard',
  'skip_frame',
  // picture
  'r',
  'fpsmax',
  'framerate',
  's',
  'video_size',
  'aspect',
  'pix_fmt',
  'pixel_format',
  'fps_mode',
  'vsync',
  'force_key_frames',
  'enc_time_base',
  'color_primaries',
  'color_trc',
  'colorspace',
  'color_range',
  'sws_flags',
  // encoders
  'b',
  'vb',
  'ab',
  'q',
  'qscale',
  'qmin',
  'qmax',
  'crf',
  'qp',
  'preset',
  'tune',
  'profile',
  'level',
  'g',
  'keyint_min',
  'sc_threshold',
  'bf',
  'refs',
  'maxrate',
  'minrate',
  'bufsize',
  'compression_level',
  'cutoff',
  // sound
  'ar',
  'ac',
  'sample_rate',
  'channels',
  'channel_layout',
  'ch_layout',
  'aq',
];

export const OPTIONS: ReadonlyMap<string, OptionKind> = new Map<string, OptionKind>([
  ...FLAGS.map((name) => [name, 'flag'] as const),
  ...VALUES.map((name) => [name, 'value'] as const),
  ['i', 'input'],
  ['f', 'format'],
  ['vf', 'graph'],
  ['af', 'graph'],
  ['filter', 'graph'],
  ['filter_complex', 'graph'],
  ['lavfi', 'graph'],
  ['x264-params', 'encoderParams'],
  ['x264opts', 'encoderParams'],
  ['flags', 'codecFlags'],
  ['progress', 'progress'],
  ['safe', 'safe'],
]);

/**
 * x264 settings that read or write files (two-pass statistics, matrices, dumps, time codes).
 * A pass of its own writes or reads x264_2pass.log in FFmpeg's working folder.
 */
export const ENCODER_FILE_SETTING = /file|stats|dump|clbin|cqm|input|output|tcfile|^pass$/i;
/** The codec flags that make an encoder write or read its two-pass statistics file. */
export const PASS_FLAG = /pass[12]/i;

/**
 * What FFmpeg's image2 reader takes as a pattern: %d sequences, and with a "%" before them the
 * glob characters, where ".%*" matches "..". The probe picks that reader by the name alone.
 */
export const PATTERN_CHARACTERS = /[%*?[\]{}]/;
export const holdsPattern = (path: string): boolean => PATTERN_CHARACTERS.test(path);
/** One numbered sequence in a file name (%d, %03d), the only pattern the app builds. */
export const SEQUENCE_NAME = /^([^%*?[\]{}]*)%(0[1-9]?)?d([^%*?[\]{}]*)$/;

export interface FileOption {
  readonly names: readonly string[];
  readonly access: PathAccess;
}

export interface FilterFiles {
  /** Option names in FFmpeg's order, for values given without a name. */
  readonly positional: readonly string[];
  readonly files: readonly FileOption[];
  /** Options refused outright (demuxer options that would undo the session's pins). */
  readonly refused?: readonly string[];
  /** Formats named by the filter's own format option. */
  readonly formatOption?: readonly string[];
  /** The filter opens its file with its own demuxer, outside the session's pins. */
  readonly opensMedia?: boolean;
}

const read = (...names: string[]): FileOption => ({ names, access: 'read' });
const write = (...names: string[]): FileOption => ({ names, access: 'write' });
const MOVIE: FilterFiles = {
  positional: ['filename', 'format_name'],
  files: [read('filename')],
  refused: ['format_opts'],
  formatOption: ['format_name', 'f'],
  opensMedia: true,
};
const METADATA: FilterFiles = {
  positional: ['mode', 'key', 'value', 'function', 'expr', 'file'],
  files: [write('file')],
};

/** Filters of this FFmpeg that name files in their options, and which options those are. */
export const FILE_FILTERS: ReadonlyMap<string, FilterFiles> = new Map<string, FilterFiles>([
  ['movie', MOVIE],
  ['amovie', MOVIE],
  [
    'subtitles',
    {
      positional: ['filename', 'original_size', 'fontsdir'],
      files: [read('filename', 'f'), read('fontsdir')],
      opensMedia: true,
    },
  ],
  ['ass', { positional: ['filename', 'original_size', 'fontsdir'], files: [read('filename', 'f'), read('fontsdir')] }],
  ['drawtext', { positional: ['fontfile', 'text', 'textfile'], files: [read('fontfile'), read('textfile')] }],
  ['metadata', METADATA],
  ['ametadata', METADATA],
  ['firequalizer', { positional: [], files: [write('dumpfile')] }],
  ['sofalizer', { positional: ['sofa'], files: [read('sofa')] }],
  ['flite', { positional: [], files: [read('textfile')] }],
  ['cover_rect', { positional: ['cover'], files: [read('cover')] }],
  ['find_rect', { positional: ['object'], files: [read('object')] }],
  [
    'curves',
    {
      positional: ['preset', 'master', 'red', 'green', 'blue', 'all', 'psfile', 'plot'],
      files: [read('psfile'), write('plot')],
    },
  ],
  ['selectivecolor', { positional: [], files: [read('psfile')] }],
  ['deshake', { positional: [], files: [write('filename')] }],
  ['fieldhint', { positional: ['hint'], files: [read('hint')] }],
  ['libplacebo', { positional: [], files: [read('custom_shader_path'), read('custom_shader_bin')] }],
  ['lut1d', { positional: ['file'], files: [read('file')] }],
  ['lut3d', { positional: ['file'], files: [read('file')] }],
  ['nnedi', { positional: ['weights'], files: [read('weights')] }],
  ['paletteuse', { positional: [], files: [write('debug_kdtree')] }],
  ['psnr', { positional: ['stats_file'], files: [write('stats_file', 'f')] }],
  ['ssim', { positional: ['stats_file'], files: [write('stats_file', 'f')] }],
  ['vmafmotion', { positional: ['stats_file'], files: [write('stats_file')] }],
  ['removelogo', { positional: ['filename'], files: [read('filename', 'f')] }],
  ['signature', { positional: ['detectmode', 'nb_inputs', 'filename'], files: [write('filename')] }],
  ['vidstabdetect', { positional: ['result'], files: [write('result')] }],
  ['vidstabtransform', { positional: ['input'], files: [read('input')] }],
  ['cellauto', { positional: ['filename'], files: [read('filename', 'f')] }],
  ['life', { positional: ['filename'], files: [read('filename', 'f')] }],
  ['showcqt', { positional: [], files: [read('fontfile'), read('axisfile')] }],
]);

/** Filters that load code or models, take commands at run time or listen on the network. */
export const REFUSED_FILTERS = new Set([
  'ladspa',
  'lv2',
  'frei0r',
  'frei0r_src',
  'sendcmd',
  'asendcmd',
  'zmq',
  'azmq',
  'program_opencl',
  'openclsrc',
  'xfade_opencl',
  'dnn_classify',
  'dnn_detect',
  'dnn_processing',
  'sr',
  'derain',
  'arnndn',
  'asr',
]);

/** Text that would make FFmpeg's own demuxer follow other files: playlists, concat lists, manifests. */
export const REFERENCE_FILE = /^(\uFEFF)?\s*(#EXTM3U|ffconcat|<\?xml|<MPD)/i;
export const MAX_CONCAT_LIST_BYTES = 4 * 1024 * 1024;
