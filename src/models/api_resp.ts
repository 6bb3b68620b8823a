// The envelope of every HTTP reply and of every API call's result.
import { asObject, readInt } from './json';
import { logger } from '../common/im_logger';
import { redactForLog } from '../common/redact';

export class ApiResp<T = unknown> {
  /**
   * 0 is success; anything else is a failure: the server's code, the HTTP status, or -1
   * (no code, no reply, or a local failure).
   */
  code: number;
  /** the payload on success; on failure, as a rule, a text to show. null when absent */
  result: T | null;
  /** the HTTP layer has shown this failure already; callers do not tell it again */
  toasted = false;

  constructor(code: number, result: T | null = null) {
    this.code = code;
    this.result = result;
  }

  get ok(): boolean {
    return this.code === 0;
  }

  /** Throws a TypeError when "code" is present but not a number. */
  static fromJson<T = unknown>(json: unknown): ApiResp<T> {
    const o = asObject(json, 'ApiResp');
    const result = o.result === undefined ? null : (o.result as T);
    return new ApiResp<T>(readInt.or(o, 'ApiResp', "code", -1), result);
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, result: this.result };
  }

  /** Debug line; the sign-in reply carries the token, so the result is redacted first. */
  print(): void {
    logger.d(`Resp Ok\t:${this.ok}\nResp Data\t:${redactForLog(this.result)}`);
  }
}
