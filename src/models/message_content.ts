// The content records of a message: the JSON object under "content", one form per kind.
// Keys equal the field names; writers put them in field order, `readTime` first, and leave
// out an optional field only when it is absent.
import {
  asObject,
  intElement,
  putOpt,
  readBool,
  readInt,
  readList,
  readReal,
  readStr,
  recordElement,
  type JsonObject,
} from './json';
import { screen } from '../platform/screen';
import { Message } from './message';

/** Base of every content record except NoticeMsg and TypingMsg. */
export abstract class BaseMsg {
  /** reading time in seconds of a burn-after-reading message */
  readTime?: number;

  constructor(readTime?: number) {
    this.readTime = readTime;
  }

  protected base(): JsonObject {
    return putOpt({}, "readTime", this.readTime);
  }
}

function readTimeOf(o: JsonObject, rec: string): number | undefined {
  return readInt.opt(o, rec, "readTime");
}

interface PathInit {
  readTime?: number;
  remotePath?: string;
  localPath?: string;
}

function pathsOf(o: JsonObject, rec: string): PathInit {
  return { readTime: readTimeOf(o, rec), remotePath: readStr.opt(o, rec, "remotePath"), localPath: readStr.opt(o, rec, "localPath") };
}

/** Records that point at a file: "readTime", "remotePath", "localPath" come first, in that order. */
abstract class PathMsg extends BaseMsg {
  /** relative to the file server */
  remotePath?: string;
  localPath?: string;

  constructor(init: PathInit) {
    super(init.readTime);
    this.remotePath = init.remotePath;
    this.localPath = init.localPath;
  }

  protected override base(): JsonObject {
    const o = super.base();
    putOpt(o, "remotePath", this.remotePath);
    putOpt(o, "localPath", this.localPath);
    return o;
  }
}

/** Content of text, quote, mention and mention-quote messages. */
export class TextMsg extends BaseMsg {
  text?: string;
  /** sequence number of the quoted message */
  refMsgSeqNo?: number;
  /** an AitType number */
  mentionedType?: number;
  /** mentioned user ids, 0 for everyone; written whenever set, also when empty */
  mentionedtargets?: number[];

  constructor(init: { readTime?: number; text?: string; refMsgSeqNo?: number; mentionedType?: number; mentionedtargets?: number[] } = {}) {
    super(init.readTime);
    this.text = init.text;
    this.refMsgSeqNo = init.refMsgSeqNo;
    this.mentionedType = init.mentionedType;
    this.mentionedtargets = init.mentionedtargets;
  }

  static fromJson(json: unknown): TextMsg {
    const R = 'TextMsg';
    const o = asObject(json, R);
    return new TextMsg({
      readTime: readTimeOf(o, R),
      text: readStr.opt(o, R, "text"),
      refMsgSeqNo: readInt.opt(o, R, "refMsgSeqNo"),
      mentionedType: readInt.opt(o, R, "mentionedType"),
      mentionedtargets: readList(intElement).opt(o, R, "mentionedtargets"),
    });
  }

  toJson(): JsonObject {
    const o = this.base();
    putOpt(o, "text", this.text);
    putOpt(o, "refMsgSeqNo", this.refMsgSeqNo);
    putOpt(o, "mentionedType", this.mentionedType);
    putOpt(o, "mentionedtargets", this.mentionedtargets ? [...this.mentionedtargets] : undefined);
    return o;
  }
}

/**
 * Display size of a picture in the chat: at most half the screen's width and a quarter of
 * its height, never enlarged; a side that comes out 0 shows at 120.
 */
export function displayScale(width: number, height: number): number {
  const s = screen().size();
  const wl = s.width / 2;
  const hl = s.height / 4;
  if (width <= wl && height <= hl) return 1;
  return Math.min(wl / width, hl / height);
}

function shown(side: number, scale: number): number {
  const v = side * scale;
  return v === 0 || !Number.isFinite(v) ? 120 : v;
}

abstract class SizedMsg extends PathMsg {
  abstract width: number;
  abstract height: number;

  get scale(): number {
    return displayScale(this.width, this.height);
  }

  get showWidth(): number {
    return shown(this.width, this.scale);
  }

  get showHeight(): number {
    return shown(this.height, this.scale);
  }
}

export interface ImageMsgInit extends PathInit {
  width: number;
  height: number;
  thumbnail?: boolean;
}

export class ImageMsg extends SizedMsg {
  /** the picked file on the sending device */
  declare localPath?: string;
  width: number;
  height: number;
  /** the sender's file was above 1 MiB and the upload asked for a thumbnail */
  thumbnail: boolean;

  constructor(init: ImageMsgInit) {
    super(init);
    this.width = init.width;
    this.height = init.height;
    this.thumbnail = init.thumbnail ?? false;
  }

  static fromJson(json: unknown): ImageMsg {
    const R = 'ImageMsg';
    const o = asObject(json, R);
    return new ImageMsg({
      ...pathsOf(o, R),
      width: readReal(o, R, "width"),
      height: readReal(o, R, "height"),
      thumbnail: readBool.or(o, R, "thumbnail", false),
    });
  }

  toJson(): JsonObject {
    const o = this.base();
    o.width = this.width;
    o.height = this.height;
    o.thumbnail = this.thumbnail;
    return o;
  }
}

export interface VideoMsgInit extends PathInit {
  imageRemotePath?: string;
  imageLocalPath?: string;
  duration: number;
  width: number;
  height: number;
}

export class VideoMsg extends SizedMsg {
  /** the cover image on the file server */
  imageRemotePath?: string;
  /** the cover image on the device */
  imageLocalPath?: string;
  /** this client sends 0 */
  duration: number;
  /** the cover's size */
  width: number;
  height: number;

  constructor(init: VideoMsgInit) {
    super(init);
    this.imageRemotePath = init.imageRemotePath;
    this.imageLocalPath = init.imageLocalPath;
    this.duration = init.duration;
    this.width = init.width;
    this.height = init.height;
  }

  static fromJson(json: unknown): VideoMsg {
    const R = 'VideoMsg';
    const o = asObject(json, R);
    return new VideoMsg({
      ...pathsOf(o, R),
      imageRemotePath: readStr.opt(o, R, "imageRemotePath"),
      imageLocalPath: readStr.opt(o, R, "imageLocalPath"),
      duration: readInt(o, R, "duration"),
      width: readReal(o, R, "width"),
      height: readReal(o, R, "height"),
    });
  }

  toJson(): JsonObject {
    const o = this.base();
    putOpt(o, "imageRemotePath", this.imageRemotePath);
    putOpt(o, "imageLocalPath", this.imageLocalPath);
    o.duration = this.duration;
    o.width = this.width;
    o.height = this.height;
    return o;
  }
}

export interface FileMsgInit extends PathInit {
  size?: number;
  name: string;
  suffix?: string;
  attachmentId?: number;
}

/** A file message's content, and each document of a sign-off request. */
export class FileMsg extends PathMsg {
  /** the downloaded copy on this device; the engine's wire form removes it before sending */
  declare localPath?: string;
  /** bytes */
  size?: number;
  name: string;
  /** the part of the name after its last point, without the point */
  suffix?: string;
  /** the file server's attachment id */
  attachmentId?: number;

  constructor(init: FileMsgInit) {
    super(init);
    this.size = init.size;
    this.name = init.name;
    this.suffix = init.suffix;
    this.attachmentId = init.attachmentId;
  }

  static fromJson(json: unknown): FileMsg {
    const R = 'FileMsg';
    const o = asObject(json, R);
    return new FileMsg({
      ...pathsOf(o, R),
      size: readInt.opt(o, R, "size"),
      name: readStr(o, R, "name"),
      suffix: readStr.opt(o, R, "suffix"),
      attachmentId: readInt.opt(o, R, "attachmentId"),
    });
  }

  toJson(): JsonObject {
    const o = this.base();
    putOpt(o, "size", this.size);
    o.name = this.name;
    putOpt(o, "suffix", this.suffix);
    putOpt(o, "attachmentId", this.attachmentId);
    return o;
  }
}

/** Voice. */
export class SoundMsg extends PathMsg {
  /** the recording on this device */
  declare localPath?: string;
  /** whole seconds */
  duration: number;

  constructor(init: PathInit & { duration: number }) {
    super(init);
    this.duration = init.duration;
  }

  static fromJson(json: unknown): SoundMsg {
    const R = 'SoundMsg';
    const o = asObject(json, R);
    return new SoundMsg({
      ...pathsOf(o, R),
      duration: readInt(o, R, "duration"),
    });
  }

  toJson(): JsonObject {
    const o = this.base();
    o.duration = this.duration;
    return o;
  }
}

export class GifMsg extends PathMsg {
  /** asset path of a GIF of the app's own set (not a file on the device) */
  declare localPath?: string;
  /** the sticker's label */
  tag?: string;

  constructor(init: PathInit & { tag?: string } = {}) {
    super(init);
    this.tag = init.tag;
  }

  static fromJson(json: unknown): GifMsg {
    const R = 'GifMsg';
    const o = asObject(json, R);
    return new GifMsg({
      ...pathsOf(o, R),
      tag: readStr.opt(o, R, "tag"),
    });
  }

  toJson(): JsonObject {
    const o = this.base();
    putOpt(o, "tag", this.tag);
    return o;
  }
}

/** A sign-off request. */
export class SignMsg extends BaseMsg {
  text: string;
  files: FileMsg[];
  /** the server's business record of the request */
  refId: number;

  constructor(init: { readTime?: number; text?: string; files?: FileMsg[]; refId?: number } = {}) {
    super(init.readTime);
    this.text = init.text ?? '';
    this.files = init.files ?? [];
    this.refId = init.refId ?? 0;
  }

  static fromJson(json: unknown): SignMsg {
    const R = 'SignMsg';
    const o = asObject(json, R);
    return new SignMsg({
      readTime: readTimeOf(o, R),
      text: readStr.or(o, R, "text", ''),
      files: readList(recordElement(FileMsg.fromJson)).or(o, R, "files", []),
      refId: readInt.or(o, R, "refId", 0),
    });
  }

  toJson(): JsonObject {
    const o = this.base();
    o.text = this.text;
    o.files = this.files.map((f) => f.toJson());
    o.refId = this.refId;
    return o;
  }
}

/** A message chain. */
export class ChainMsg extends BaseMsg {
  /** the title */
  text: string;
  example?: string;
  /** the server's business record of the chain */
  refId: number;

  constructor(init: { readTime?: number; text?: string; example?: string; refId?: number } = {}) {
    super(init.readTime);
    this.text = init.text ?? '';
    this.example = init.example;
    this.refId = init.refId ?? 0;
  }

  static fromJson(json: unknown): ChainMsg {
    const R = 'ChainMsg';
    const o = asObject(json, R);
    return new ChainMsg({
      readTime: readTimeOf(o, R),
      text: readStr.or(o, R, "text", ''),
      example: readStr.opt(o, R, "example"),
      refId: readInt.or(o, R, "refId", 0),
    });
  }

  toJson(): JsonObject {
    const o = this.base();
    o.text = this.text;
    putOpt(o, "example", this.example);
    o.refId = this.refId;
    return o;
  }
}

/** A bundle of forwarded messages; `history` reads as whole Message records. */
export class MultiForwardMsg extends BaseMsg {
  title: string;
  /** whole messages; configured without a conversation, so their `isSelf` stays false */
  history: Message[];

  constructor(init: { readTime?: number; title?: string; history?: Message[] } = {}) {
    super(init.readTime);
    this.title = init.title ?? '';
    this.history = init.history ?? [];
  }

  static fromJson(json: unknown): MultiForwardMsg {
    const R = 'MultiForwardMsg';
    const o = asObject(json, R);
    return new MultiForwardMsg({
      readTime: readTimeOf(o, R),
      title: readStr.or(o, R, "title", ''),
      history: readList(recordElement(Message.fromJson)).or(o, R, "history", []),
    });
  }

  toJson(): JsonObject {
    const o = this.base();
    o.title = this.title;
    o.history = this.history.map((m) => m.toJson());
    return o;
  }
}

export class NoticeMsg {
  text?: string;

  constructor(init: { text?: string } = {}) {
    this.text = init.text;
  }

  static fromJson(json: unknown): NoticeMsg {
    const o = asObject(json, 'NoticeMsg');
    return new NoticeMsg({ text: readStr.opt(o, 'NoticeMsg', "text") });
  }

  toJson(): JsonObject {
    return putOpt({}, "text", this.text);
  }
}

/** Content of typing frames. */
export class TypingMsg {
  /** 1 while the sender's input has focus or its text changes, 0 when it loses focus */
  status: number;

  constructor(init: { status?: number } = {}) {
    this.status = init.status ?? 0;
  }

  static fromJson(json: unknown): TypingMsg {
    const o = asObject(json, 'TypingMsg');
    return new TypingMsg({ status: readInt.or(o, 'TypingMsg', "status", 0) });
  }

  toJson(): JsonObject {
    return { status: this.status };
  }
}
