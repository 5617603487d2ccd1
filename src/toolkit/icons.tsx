/*
 * Maps short app-side names to Material ligature names and renders a chosen one as a square of
 * text. A caller passes a value from the table, or another name the icon package's type accepts,
 * to the component, whose span class selects the filled or the rounded font face. The two
 * stylesheet imports are there for their side effect: they supply those classes and fonts, and
 * without them the ligature names would show as plain words.
 */
import type { CSSProperties } from 'react';
import type { MaterialIcon } from 'material-icons';
import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/round.css';
import { Color, type ColorLike } from './color';

/**
 * Tying names to the package's own union lets the compiler reject a misspelled ligature, which
 * would otherwise surface only on screen.
 */
export type IconName = MaterialIcon;

/** The icons the screens use, under the names they are asked for by. */
export const Icons = {
  sparkles: 'auto_awesome',
  speakingHead: 'record_voice_over',
  liveTv: 'live_tv',
  tv: 'tv',
  phone: 'smartphone',
  picture: 'image',
  camera: 'photo_camera',
  film: 'movie',
  restore: 'restore',
  magicWand: 'auto_fix_high',
  article: 'article',
  lightning: 'bolt',
  rocket: 'rocket_launch',
  arrowForward: 'arrow_forward',
  arrowForwardIos: 'arrow_forward_ios',
  arrowBack: 'arrow_back',
  check: 'check',
  checkCircle: 'check_circle',
  update: 'system_update',
  close: 'close',
  playCircle: 'play_circle',
  play: 'play_arrow',
  pause: 'pause',
  visibility: 'visibility',
  visibilityOff: 'visibility_off',
  login: 'login',
  logout: 'logout',
  download: 'download',
  saveAlt: 'save_alt',
  share: 'share',
  refresh: 'refresh',
  replay: 'replay',
  palette: 'palette',
  mic: 'mic',
  stop: 'stop',
  delete: 'delete',
  scissors: 'content_cut',
  arrowUp: 'arrow_upward',
  arrowDown: 'arrow_downward',
  dragHandle: 'drag_indicator',
  more: 'more_vert',
  undo: 'undo',
  redo: 'redo',
  fullscreen: 'fullscreen',
  zoomIn: 'zoom_in',
  remove: 'remove',
  upload: 'upload_file',
  add: 'add',
  edit: 'edit',
  settings: 'settings',
  warning: 'warning_amber',
  error: 'error_outline',
  info: 'info',
  videoLibrary: 'video_library',
  movieCreation: 'movie_creation',
  send: 'send',
  copy: 'content_copy',
} as const satisfies Record<string, IconName>;

export interface IconProps {
  name: IconName;
  /**
   * Pixels, used for font size, width, height and line height alike so the glyph sits in a square;
   * 24 when omitted.
   */
  size?: number;
  /**
   * When left out, no colour is set and the glyph inherits the surrounding text colour.
   */
  color?: ColorLike;
  /** The rounded face ("close_rounded" and its kind). */
  rounded?: boolean;
  /**
   * Spread last, so it overrides the computed values, size and colour included.
   */
  style?: CSSProperties;
  /** Read aloud when set; otherwise the icon is decorative. */
  label?: string;
}

/** One glyph of the bundled icon font, drawn by its ligature name. */
export function Icon({ name, size = 24, color, rounded = false, style, label }: IconProps) {
  return (
    <span
      className={rounded ? 'material-icons-round' : 'material-icons'}
      aria-hidden={label ? undefined : true}
      aria-label={label}
      role={label ? 'img' : undefined}
      style={{
        fontSize: size,
        width: size,
        height: size,
        lineHeight: `${size}px`,
        color: color === undefined ? undefined : Color.of(color).toCss(),
        overflow: 'hidden',
        flexShrink: 0,
        userSelect: 'none',
        ...style,
      }}
    >
      {name}
    </span>
  );
}
