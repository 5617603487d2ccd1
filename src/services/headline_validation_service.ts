import { AppConfig } from '../core/app_config';
import { registerSingleton } from '../core/singletons';
import { RenderException } from '../models/render_types';
import { platform } from '../platform/platform';
import type { HttpResponse } from '../platform/http';
import { HeadlineRules } from '../core/headline_rules';
import { ClientSession } from './client_session';

const TIMEOUT_MS = 6000;
const LENGTH_COMPLAINT = /Breaking headline (\d+) is (\d+) characters\. Maximum is 50\./;

/**
 * The server's check of the headlines before a render. The network or the server's health never
 * blocks a render: only a 422 with a readable error rejects, and a length complaint that our own
 * count contradicts is ignored.
 */
export class HeadlineValidationService {
  private static _instance: HeadlineValidationService | null = null;
  static {
    registerSingleton(() => (HeadlineValidationService._instance = null));
  }

  static get instance(): HeadlineValidationService {
    return (HeadlineValidationService._instance ??= new HeadlineValidationService());
  }

  private constructor() {}

  /** True when the server complains of a headline's length that the local grapheme count says is fine. */
  static isStaleLengthRejection(error: string, headlines: readonly string[]): boolean {
    const match = LENGTH_COMPLAINT.exec(error);
    if (!match) return false;
    const line = Number.parseInt(match[1], 10);
    const reported = Number.parseInt(match[2], 10);
    if (!Number.isSafeInteger(line) || !Number.isSafeInteger(reported)) return false;
    return (
      line >= 1 &&
      headlines.length >= line &&
      HeadlineRules.length(headlines[line - 1]) <= HeadlineRules.maxLength &&
      reported >= HeadlineRules.maxLength + 1
    );
  }

  async validateOrThrow(headlines: readonly string[]): Promise<void> {
    const local = HeadlineRules.validateList(headlines);
    if (local !== null) throw new RenderException(local);

    const token = ClientSession.instance.token;
    if (token === null || token === '') return;

    const response = await this._post(token, headlines);
    if (response === null || response.status !== 422) return;
    const error = errorText(response.text);
    if (error === '' || HeadlineValidationService.isStaleLengthRejection(error, headlines)) return;
    throw new RenderException(error);
  }

  /** The server's answer within the time limit, or null for a network error or the time-out. */
  private async _post(token: string, headlines: readonly string[]): Promise<HttpResponse | null> {
    const p = platform();
    let timer: { cancel(): void } | null = null;
    const timedOut = new Promise<null>((resolve) => {
      timer = p.clock.setTimeout(() => resolve(null), TIMEOUT_MS);
    });
    const request = p.http
      .request({
        method: 'POST',
        url: `${AppConfig.apiBase}/api/headline_validate.php`,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ headlines }),
        timeoutMs: TIMEOUT_MS,
      })
      .catch(() => null);
    try {
      return await Promise.race([request, timedOut]);
    } finally {
      (timer as { cancel(): void } | null)?.cancel();
    }
  }
}

/** The "error" text of a JSON object body; "" for anything else. */
function errorText(body: string): string {
  try {
    const decoded: unknown = JSON.parse(body);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return '';
    const error = (decoded as Record<string, unknown>).error;
    if (error === undefined || error === null) return '';
    if (typeof error === 'string') return error;
    return typeof error === 'object' ? JSON.stringify(error) : String(error);
  } catch {
    return '';
  }
}
