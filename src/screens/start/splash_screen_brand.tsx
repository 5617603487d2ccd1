import { AppColors } from '../../toolkit/app_colors';
import { black } from '../../toolkit/color';
import { shadowCss } from '../../toolkit/decoration';

/** The app's display name; the start road shows it in capitals on two lines. */
export const APP_DISPLAY_TITLE = 'Zemtara Studio';
/** The built-in app mark as the device host serves it to the page. */
export const APP_MARK_URL = '/assets/app/logo_mark.png';

/** The app mark in a rounded tile with a soft glow of the brand yellow. */
export function AppMarkTile({ size }: { size: number }) {
  const radius = Math.round(size * 0.24);
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        boxShadow: shadowCss([
          { color: AppColors.primary.withOpacity(0.32), blur: size * 0.3, spread: 1 },
          { color: black.withOpacity(0.45), offsetY: size * 0.08, blur: size * 0.2 },
        ]),
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      <img
        src={APP_MARK_URL}
        alt=""
        width={size}
        height={size}
        draggable={false}
        style={{ display: 'block', width: size, height: size }}
      />
    </div>
  );
}

/** "ZEMTARA" in white over "STUDIO" in the brand yellow. */
export function DisplayTitle({ fontSize }: { fontSize: number }) {
  const [first, ...rest] = APP_DISPLAY_TITLE.toUpperCase().split(' ');
  return (
    <h1
      aria-label={APP_DISPLAY_TITLE.toUpperCase()}
      style={{
        margin: 0,
        fontFamily: 'Mukta, sans-serif',
        fontSize,
        fontWeight: 800,
        lineHeight: 1.02,
        letterSpacing: fontSize * 0.09,
        textAlign: 'center',
        textShadow: '0 4px 18px rgba(0, 0, 0, 0.45)',
      }}
    >
      <span style={{ display: 'block', color: '#FFFFFF' }}>{first}</span>{' '}
      <span style={{ display: 'block', color: AppColors.primary.toCss() }}>{rest.join(' ')}</span>
    </h1>
  );
}
