// The server's record of a message chain or a sign-off request.
import { asObject, isJsonObject, readInt, readStr, type JsonObject } from './json';

const R = 'Business';

/** A chain carries an object, a sign-off a list. */
export type BusinessContent = JsonObject | unknown[];

export class Business {
  /**
   * Defaults to an empty object whatever `type` says, so a sign-off that came without content
   * holds {} and not []; test with Array.isArray before reading it as a list.
   */
  content: BusinessContent;
  conversationId: number;
  createTime: string;
  type: number;
  /** a user id */
  userId: number;

  constructor(init: { content?: BusinessContent; conversationId?: number; createTime?: string; type?: number; userId?: number } = {}) {
    this.content = init.content ?? {};
    this.conversationId = init.conversationId ?? 0;
    this.createTime = init.createTime ?? '';
    this.type = init.type ?? 0;
    this.userId = init.userId ?? 0;
  }

  static fromJson(json: unknown): Business {
    const o = asObject(json, R);
    const c = o.content;
    // Absent and null pass and become {} below. A scalar fails the whole read: content "abc"
    // throws 'Business: "content" must be an object or a list, got string'. What the object or
    // list holds is not checked here.
    if (c !== undefined && c !== null && !isJsonObject(c) && !Array.isArray(c)) {
      throw new TypeError(`${R}: "content" must be an object or a list, got ${typeof c}`);
    }
    return new Business({
      content: (c ?? {}) as BusinessContent,
      conversationId: readInt.or(o, R, "conversationId", 0),
      createTime: readStr.or(o, R, "createTime", ''),
      type: readInt.or(o, R, "type", 0),
      userId: readInt.or(o, R, "userId", 0),
    });
  }

  /**
   * `content` goes out as the same reference, not a copy, so changing it in the result changes
   * this record too.
   */
  toJson(): JsonObject {
    return { content: this.content, conversationId: this.conversationId, createTime: this.createTime, type: this.type, userId: this.userId };
  }
}
