import { Color } from './color';

/** The dark palette every screen shares on top of the app theme. */
export const AppColors = {
  /** Page background. */
  background: new Color(0xff050d22),
  card: new Color(0xff0a1730),
  cardBorder: new Color(0xff213a63),
  /** The brand yellow. */
  primary: new Color(0xffffc700),
  /** Where the yellow button gradients end. */
  primaryLight: new Color(0xffffe066),
  blue: new Color(0xff2084ff),
  mutedText: new Color(0xff9fb0cc),
  lightText: new Color(0xfff5f8ff),
  error: new Color(0xffce1126),
  /** Floating notices, and their error form. */
  noticeBackground: new Color(0xff0e2144),
  noticeErrorBackground: new Color(0xff5a1220),
} as const;
