// Record values to column values and back, shared by the table access objects.
import { ConversationStatus, ConversationType, GroupStatus, GroupType, MsgType } from '../models/chat_enum';
import { MsgStatus } from '../models/msg_status';
import { MsgReadUser } from '../models/msg_read_user';
import { isJsonObject, type JsonObject } from '../models/json';
import { MAX_JSON_DEPTH, decodeBounded } from '../models/json_depth';
import type { WireMember } from '../models/wire_enum';
import type { SqlValue } from '../platform/sql';

export interface TypeConverter<R, C> {
  /** record value to column value */
  encode(value: R): C;
  /** column value to record value */
  decode(value: C): R;
}

/** Content maps as JSON text. */
export class MapConverter implements TypeConverter<JsonObject, string> {
  encode(value: JsonObject): string {
    return JSON.stringify(value);
  }

  /** An empty text is an empty map; anything but a JSON object fails. */
  decode(value: string): JsonObject {
    if (value === '') return {};
    const v = decodeBounded(value, MAX_JSON_DEPTH);
    if (!isJsonObject(v)) throw new TypeError('content column does not hold a JSON object');
    return v;
  }
}

export class MsgReadUserConverter implements TypeConverter<MsgReadUser, string> {
  encode(value: MsgReadUser): string {
    return JSON.stringify(value.toJson());
  }

  decode(value: string): MsgReadUser {
    return MsgReadUser.fromJson(JSON.parse(value));
  }
}

interface DecodingEnum<M extends WireMember> {
  fromJson(n: number): M;
  toJson(m: M): number;
}

/** Members as their wire numbers; a number no member carries reads as `unknown`. */
export class EnumConverter<M extends WireMember> implements TypeConverter<M, number> {
  constructor(private readonly e: DecodingEnum<M>) {}

  encode(value: M): number {
    return this.e.toJson(value);
  }

  decode(value: number): M {
    return this.e.fromJson(value);
  }
}

export class MsgStatusConverter extends EnumConverter<MsgStatus> {
  constructor() {
    super(MsgStatus);
  }
}
export class MsgTypeConverter extends EnumConverter<MsgType> {
  constructor() {
    super(MsgType);
  }
}
export class ConversationTypeConverter extends EnumConverter<ConversationType> {
  constructor() {
    super(ConversationType);
  }
}
export class ConversationStatusConverter extends EnumConverter<ConversationStatus> {
  constructor() {
    super(ConversationStatus);
  }
}
export class GroupTypeConverter extends EnumConverter<GroupType> {
  constructor() {
    super(GroupType);
  }
}
export class GroupStatusConverter extends EnumConverter<GroupStatus> {
  constructor() {
    super(GroupStatus);
  }
}

export const _mapConverter = new MapConverter();
export const _msgReadUserConverter = new MsgReadUserConverter();
export const _msgStatusConverter = new MsgStatusConverter();
export const _msgTypeConverter = new MsgTypeConverter();
export const _conversationTypeConverter = new ConversationTypeConverter();
export const _conversationStatusConverter = new ConversationStatusConverter();
export const _groupTypeConverter = new GroupTypeConverter();
export const _groupStatusConverter = new GroupStatusConverter();

/** Booleans are stored as 1 and 0; any non-zero number reads as true. */
export function boolToSql(v: boolean): number {
  return v ? 1 : 0;
}

export function sqlToBool(v: SqlValue | undefined): boolean {
  return typeof v === 'bigint' ? v !== 0n : typeof v === 'number' ? v !== 0 : false;
}

/** A column read as an integer; NULL and absent give undefined. */
export function sqlInt(v: SqlValue | undefined): number | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'number') return Math.trunc(v);
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Math.trunc(Number(v));
  throw new TypeError(`column value is not a number: ${typeof v}`);
}

export function sqlText(v: SqlValue | undefined): string | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  throw new TypeError('column value is not text');
}

/** A NOT NULL column of a row; a corrupt row fails with a clear error. */
export function reqInt(row: Record<string, SqlValue>, table: string, col: string): number {
  const v = sqlInt(row[col]);
  if (v === undefined) throw new TypeError(`${table} row: column ${col} is missing or NULL`);
  return v;
}

export function reqText(row: Record<string, SqlValue>, table: string, col: string): string {
  const v = sqlText(row[col]);
  if (v === undefined) throw new TypeError(`${table} row: column ${col} is missing or NULL`);
  return v;
}
