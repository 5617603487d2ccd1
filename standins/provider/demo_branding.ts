/**
 * The branding the demo client starts with: the house look of the app itself, written in the
 * server's JSON shapes so a first sync gives exactly what a fresh install shows.
 */
export const demoTheme = {
  preset: 'dark_navy_yellow',
  bg: '#050D22',
  border: '#2084FF',
  header: '#050D22',
  breaking_bg: '#CE1126',
  breaking_text: '#FFFFFF',
  ticker_bg: '#040C1E',
  ticker_text: '#FFFFFF',
  location: '#FFD84A',
  reporter: '#FFD84A',
  accent: '#FFC700',
  logo_bg: '#FFFFFF',
  logo_size: 6.5,
  logo_x: 90.7,
  logo_y: 7.2,
  flash_ms: 500,
  ticker_speed: 160,
  light_chrome: false,
  frame_style: 'classic',
};

export const demoShortsTheme = {
  preset: 'shorts_yellow_classic',
  background: '#071A33',
  border: '#FFD400',
  headline_bg: '#FFD400',
  headline_text: '#111111',
  breaking_bg: '#C8102E',
  breaking_text: '#FFFFFF',
  ticker_bg: '#06122B',
  ticker_text: '#FFFFFF',
  cta_bg: '#0B1B3A',
  cta_text: '#FFD400',
  footer_bg: '#FFD400',
  footer_text: '#111111',
  accent: '#FFD400',
};

export const demoShorts = {
  social_handle: '@zemtaranews',
  website: 'news.zemtara.example',
  headline_bg: '#FFD400',
  headline_text: '#111111',
  logo1_enabled: true,
  logo1_size: 16,
  logo1_x: 84,
  logo1_y: 8,
  logo2_enabled: true,
  logo2_circle: false,
  logo2_size: 22,
  logo2_x: 12,
  logo2_y: 87,
  social_enabled: true,
  cta_enabled: true,
  cta_text: 'LIKE|FOLLOW|COMMENT|SHARE',
  cta_bg: '#0B1B3A',
  cta_text_color: '#FFD400',
  cta_font_size: 30,
  footer_enabled: true,
  footer_text: 'news.zemtara.example',
  footer_bg: '#FFD400',
  footer_text_color: '#111111',
  crop_mode: 'fit',
  crop_position: 0.5,
  crop_zoom: 1,
};

/** The demo client starts with a built-in template, so a new user can make a poster at once. */
export const demoPoster = { enabled: true, watermark: '', template: 'classic' };

export const demoThumbnail = { enabled: true, theme: 'general' };

/**
 * Built-in files copied into a new client's folder, by asset name; the first candidate that
 * exists wins and a name without any is simply left out of the manifest.
 */
export const seedFiles: readonly { readonly asset: string; readonly candidates: readonly string[] }[] = [
  { asset: 'logo', candidates: ['default_logo.png', 'logo.png'] },
  { asset: 'logo2', candidates: ['logo2.png'] },
  { asset: 'intro', candidates: ['default_intro.mp4', 'intro.mp4'] },
  { asset: 'outro', candidates: ['default_outro.mp4', 'outro.mp4'] },
  { asset: 'frame', candidates: ['frame.png'] },
  { asset: 'breaking', candidates: ['breaking.png'] },
];
