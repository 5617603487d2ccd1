import { buildSettings } from '../core/build_settings';
import type { HttpResponse } from '../platform/http';
import { platform } from '../platform/platform';

function isLoopback(hostname: string): boolean {
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

/**
 * The address of `path` under `base`, refused unless it stays on the base's own origin and that
 * origin is HTTPS (plain HTTP only on this machine): a bearer token goes nowhere else.
 */
export function tokenSafeUrl(base: string, path: string): string {
  const root = new URL(base);
  const url = new URL(base.replace(/\/+$/, '') + path);
  const secure = root.protocol === 'https:' || (root.protocol === 'http:' && isLoopback(root.hostname));
  if (!secure || url.origin !== root.origin) throw new Error('The Google service address is not a secure one.');
  return url.toString();
}

/** One YouTube Data API v3 call with the bearer token; the answer whatever its status. */
export function youtubeApiRequest(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  token: string,
  timeoutMs: number,
  body?: unknown,
): Promise<HttpResponse> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  return platform().http.request({
    method,
    url: tokenSafeUrl(buildSettings().youtubeApiBase, path),
    headers,
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    timeoutMs,
  });
}

/** error.errors[0].reason of an API answer's body, or null. */
export function apiReason(text: string): string | null {
  try {
    const reason: unknown = (JSON.parse(text) as { error?: { errors?: { reason?: unknown }[] } })?.error?.errors?.[0]
      ?.reason;
    return reason === undefined || reason === null ? null : String(reason);
  } catch {
    return null;
  }
}
