/*
 * Checks which browser hint decides the system's name when several are given, disagree or are
 * missing.
 */
import { describe, expect, it } from 'vitest';
import { operatingSystemFrom } from './operating_system';

describe('the operating system from what the browser says', () => {
  // "Linux armv8l" gives android only through the other hints: the second row by uaPlatform, the
  // fifth by the user agent.
  it.each([
    [{ uaPlatform: 'Linux', platform: 'Linux x86_64' }, 'linux'],
    [{ uaPlatform: 'Android', platform: 'Linux armv8l' }, 'android'],
    [{ uaPlatform: 'macOS' }, 'macos'],
    [{ uaPlatform: 'Chrome OS' }, 'chromeos'],
    [{ platform: 'Linux armv8l', userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)' }, 'android'],
    [{ platform: 'Linux x86_64', userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }, 'linux'],
    [{ platform: 'MacIntel' }, 'macos'],
    [{ platform: 'Win32' }, 'windows'],
    [{}, 'unknown'],
  ])('%o is %s', (hints, want) => {
    expect(operatingSystemFrom(hints)).toBe(want);
  });
});
