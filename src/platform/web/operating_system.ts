/** What the browser says about the machine; every field may be missing. */
export interface BrowserSystemHints {
  /** navigator.userAgentData.platform, e.g. "Linux", "Android", "macOS", "Windows", "Chrome OS". */
  readonly uaPlatform?: string;
  /** navigator.platform, e.g. "Linux x86_64", "MacIntel", "Win32". */
  readonly platform?: string;
  readonly userAgent?: string;
}

/** The operating system's name in lower case, as the platform reports it ("linux", "android", ...). */
export function operatingSystemFrom(hints: BrowserSystemHints): string {
  const ua = hints.userAgent ?? '';
  const named = (hints.uaPlatform ?? '').trim().toLowerCase();
  if (named) return named === 'chrome os' || named === 'chromium os' ? 'chromeos' : named.replace(/\s+/g, '');
  // Android browsers name the platform "Linux armv8l"; only the user agent tells them apart.
  if (/Android/.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios';
  const platform = (hints.platform ?? '').toLowerCase();
  if (platform.startsWith('mac')) return 'macos';
  if (platform.startsWith('win')) return 'windows';
  if (platform.includes('cros') || /CrOS/.test(ua)) return 'chromeos';
  if (platform.startsWith('linux')) return 'linux';
  if (platform.includes('bsd')) return platform.split(/\s+/)[0];
  return platform.split(/\s+/)[0] || 'unknown';
}
