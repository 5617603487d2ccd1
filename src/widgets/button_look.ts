/*
 * Works out how the two large buttons look, as plain values without rendering anything. Both look
 * functions ask buttonEnabled first, and its answer picks the fill, the shadow and the text
 * colour, while `busy` alone picks the text. A busy button therefore has the disabled look with
 * the busy text, and one without a callback has the same look but keeps its label.
 */
import { AppColors } from '../toolkit/app_colors';
import { Color, black, white, type ColorLike } from '../toolkit/color';
import { linearGradientCss, shadowCss } from '../toolkit/decoration';

/** The busy texts of the two large buttons. */
export const GLASS_BUTTON_BUSY_TEXT = 'Please wait.';
/**
 * Ends in the single character …, where the glass text ends in a full stop; the tests compare both
 * literally.
 */
export const GRADIENT_BUTTON_BUSY_TEXT = 'Please wait…';

const INK = AppColors.background;

export interface ButtonLook {
  enabled: boolean;
  busy: boolean;
  /** The text shown: the label, or the busy text. */
  text: string;
  fill: string;
  /**
   * A bare CSS colour from glassPrimaryButtonLook but the keyword 'none' from gradientButtonLook,
   * so the two cannot be put into a style in the same way.
   */
  border: string;
  shadow: string;
  contentColor: Color;
  iconColor: Color;
}

/** A large button is enabled when it has a callback and is not busy. */
export function buttonEnabled(onPressed: (() => void) | null | undefined, busy: boolean): boolean {
  return !!onPressed && !busy;
}

/**
 * The accent tints only the shadow of the enabled button; the fill comes from the app's own
 * colours.
 */
export function glassPrimaryButtonLook(options: {
  label: string;
  onPressed?: (() => void) | null;
  busy?: boolean;
  accent: ColorLike;
}): ButtonLook {
  const busy = options.busy ?? false;
  const enabled = buttonEnabled(options.onPressed, busy);
  // One colour serves text and icon, so both are muted together when the button is disabled.
  const content = enabled ? INK : AppColors.mutedText;
  return {
    enabled,
    busy,
    text: busy ? GLASS_BUTTON_BUSY_TEXT : options.label,
    fill: enabled
      ? linearGradientCss('to bottom right', [
          [AppColors.primary, 0],
          [AppColors.primaryLight, 1],
        ])
      : linearGradientCss('to right', [
          [new Color(0xff39475c), 0],
          [new Color(0xff263447), 1],
        ]),
    border: (enabled ? white.withOpacity(0.45) : white.withOpacity(0.1)).toCss(),
    shadow: enabled
      ? shadowCss([
          { color: Color.of(options.accent).withOpacity(0.28), offsetY: 10, blur: 24 },
          { color: black.withOpacity(0.25), offsetY: 4, blur: 12 },
        ])
      : 'none',
    contentColor: content,
    iconColor: content,
  };
}

export function gradientButtonLook(options: {
  label: string;
  onPressed?: (() => void) | null;
  busy?: boolean;
}): ButtonLook {
  const busy = options.busy ?? false;
  const enabled = buttonEnabled(options.onPressed, busy);
  return {
    enabled,
    busy,
    text: busy ? GRADIENT_BUTTON_BUSY_TEXT : options.label,
    fill: enabled
      ? linearGradientCss('to right', [
          [AppColors.primary, 0],
          [AppColors.primaryLight, 1],
        ])
      : linearGradientCss('to right', [
          [new Color(0xff3a4a63), 0],
          [new Color(0xff2b3a52), 1],
        ]),
    border: 'none',
    shadow: enabled ? shadowCss([{ color: AppColors.primary.withOpacity(0.28), offsetY: 8, blur: 22 }]) : 'none',
    contentColor: enabled ? INK : AppColors.mutedText,
    // The icon stays dark in both states.
    iconColor: INK,
  };
}
