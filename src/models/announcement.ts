// A group announcement. The reply carries more keys; each must have its kind when present,
// but the record keeps only the text.
import { asObject, readInt, readList, readStr, recordElement } from './json';

export class Attachment2 {
  static fromJson(json: unknown): Attachment2 {
    const R = 'Attachment2';
    const o = asObject(json, R);
    readInt.opt(o, R, "announcementId");
    readInt.opt(o, R, "size");
    readStr.opt(o, R, "name");
    readStr.opt(o, R, "suffix");
    readStr.opt(o, R, "url");
    return new Attachment2();
  }
}

export class Announcement2 {
  content?: string;

  constructor(init: { content?: string } = {}) {
    this.content = init.content;
  }

  static fromJson(json: unknown): Announcement2 {
    const R = 'Announcement2';
    const o = asObject(json, R);
    readInt.opt(o, R, "id");
    readInt.opt(o, R, "groupId");
    readInt.opt(o, R, "publisher");
    readList(recordElement(Attachment2.fromJson)).opt(o, R, "attachments");
    return new Announcement2({ content: readStr.opt(o, R, "content") });
  }
}
