// The file centre's seed: a single chat of 谢飞 and 胡军 and a group with 于洁, full of files
// of every kind, and 谢飞's tags, favourites and folder on the server. Added after the rest
// of the seed, so no earlier id moves; checks find these records by conversation id and name.
import { encryptText } from './cipher';
import { makePdf } from './fixtures';
import { fileContentOf } from './file_server';
import { addBusiness, conversation, file as storeFile } from './seed';
import { CONV, MSG, ROLE, timeText, type EmuState, type FileEntry, type Json, type StoredFile } from './state';

export const FILE_CHAT = { single: 2231, group: 3231, groupId: 531, groupTitle: '文件测试群' } as const;
export const FILE_PEOPLE = { xiefei: 124, hujun: 115, yujie: 128 } as const;

const HOUR = 3600_000;
const KIND = { text: 0, file: 2, sign: 12 } as const;

type Line = [from: number, what: string];

const { xiefei: XIE, hujun: HU, yujie: YU } = FILE_PEOPLE;

// in order, an hour apart; a name with a suffix is a file, anything else a text
const SINGLE: Line[] = [
  [HU, '谢飞，本季度的资料都发你了。'],
  [HU, '季度报表.xlsx'],
  [HU, '预算.xls'],
  [HU, '合同扫描件.pdf'],
  [HU, '年度计划.docx'],
  [HU, '会议纪要.doc'],
  [HU, '发布会.pptx'],
  [HU, '素材包.zip'],
  [HU, '旧版本.rar'],
  [HU, '会议录音.mp3'],
  [HU, '演示视频.mp4'],
  [HU, '安装程序.exe'],
  [HU, '说明.txt'],
  [XIE, '收到，我这边也有几个文件。'],
  [XIE, '合同修订稿.pdf'],
  [XIE, '数据.csv'],
  [XIE, '周报.docx'],
  [HU, '好的，谢谢。'],
];

const GROUP: Line[] = [
  [XIE, '文件测试群的资料都发在这里。'],
  [HU, '项目计划书.pdf'],
  [HU, '设计稿.zip'],
  [HU, '培训视频.mp4'],
  [YU, '报销单.xlsx'],
  [YU, '通讯录.xls'],
  [XIE, '技术方案.docx'],
  [XIE, '接口文档.pdf'],
  [XIE, 'sign'],
  [YU, '收到。'],
];

/**
 * The match is on the end of the string and lower case only: '数据.csv' passes, while '收到。' fails
 * because the Chinese full stop is not an ASCII dot. A name ending in '.PDF' would be sent as
 * text.
 */
const isFileName = (s: string) => /\.[a-z0-9]+$/.test(s);

function bytesOf(name: string): Buffer {
  // Contents depend on the name alone, so sizes are the same on each run and vary between files:
  // '数据.csv' has 6 characters, so its 11-byte line is repeated 10 times, giving 110 bytes.
  return name.endsWith('.pdf') ? makePdf(['Vardel', name.replace(/[^\x20-\x7e]/g, '') || 'document', `${name.length} characters`]) : Buffer.from(`${name}\n`.repeat(4 + name.length));
}

export function addFileCentreSeed(state: EmuState): void {
  const now = state.now();
  // Filled by write and read by entry, keyed by bare file name. Both chats share it, so a name
  // sent twice would keep only the later file and message.
  const files = new Map<string, { f: StoredFile; seqNo: number; conversationId: number }>();

  const single = conversation(state, { id: FILE_CHAT.single, type: CONV.single, createUserId: HU, createTime: now - 50 * HOUR });
  single.members.set(HU, state.newMember(HU));
  single.members.set(XIE, state.newMember(XIE));
  const group = conversation(state, { id: FILE_CHAT.group, type: CONV.group, title: FILE_CHAT.groupTitle, groupId: FILE_CHAT.groupId, createUserId: XIE, createTime: now - 30 * HOUR, groupType: 0 });
  group.members.set(XIE, state.newMember(XIE, ROLE.owner));
  group.members.set(HU, state.newMember(HU));
  group.members.set(YU, state.newMember(YU));

  const write = (c: typeof single, lines: Line[], start: number) => {
    let t = start;
    for (const [from, what] of lines) {
      t += HOUR;
      // Must come before the text fallback: 'sign' has no suffix and would otherwise go out as a
      // plain word.
      if (what === 'sign') {
        const docs = ['合同A.pdf', '合同B.pdf'].map((n) => storeFile(state, n, bytesOf(n), from, t));
        const content = { text: '请确认收到合同', files: docs.map(fileContentOf), refId: 0 };
        // Everyone in the chat except the sender signs, here 胡军 and 于洁. Names come from
        // state.users, so a person not yet seeded would get an empty realName.
        const signers = [...c.members.keys()].filter((id) => id !== from).map((id) => ({ realName: state.users.get(id)?.realName ?? '', userId: id }));
        const b = addBusiness(state, c, 1, from, signers, [], t, content);
        // The business comes first because the message needs its id; the spread puts that id in
        // place of the 0 in refId.
        const msg = state.addMessage(c, from, MSG.chat, KIND.sign, { ...content, refId: b.id }, t);
        // Both documents travel in one message, so they share its seqNo.
        for (const d of docs) files.set(d.name, { f: d, seqNo: msg.seqNo as number, conversationId: c.id });
      } else if (isFileName(what)) {
        const f = storeFile(state, what, bytesOf(what), from, t);
        const msg = state.addMessage(c, from, MSG.chat, KIND.file, fileContentOf(f) as Json, t);
        files.set(what, { f, seqNo: msg.seqNo as number, conversationId: c.id });
      } else {
        state.addMessage(c, from, MSG.chat, KIND.text, { text: encryptText(what) }, t);
      }
    }
    // addMessage advances only the sender's readSeq; this brings the other members to the end too,
    // so nothing counts as unread.
    for (const m of c.members.values()) m.readSeq = c.messages.length;
  };
  // Each line is stamped an hour after the one before, beginning an hour after start: 18 lines run
  // from 40 to 23 hours ago, later than the chat's creation at 50.
  write(single, SINGLE, now - 41 * HOUR);
  write(group, GROUP, now - 21 * HOUR);

  // 谢飞's tags, favourites and a folder
  const fc = state.centreOf(XIE);
  const tag = (name: string) => {
    const t = { id: state.nextId('tag'), name };
    fc.tags.push(t);
    return t.id;
  };
  const finance = tag('财务');
  const project = tag('项目');
  const archive = tag('归档');
  const entry = (name: string, favorite: number, tags: number[], parentId = 0): FileEntry => {
    // Throws for a name that write has not stored, so both write calls must come before any entry.
    // The createTime below is the file's sending time, not the time it was saved here.
    const { f, seqNo, conversationId } = files.get(name)!;
    const e: FileEntry = {
      fileId: state.nextId('entry'),
      type: 1,
      name,
      createTime: timeText(f.createdAt),
      parentId,
      tags: new Set(tags),
      favorite,
      attachmentId: f.id,
      conversationId,
      msgSeqNo: seqNo,
      url: fileContentOf(f).remotePath as string,
      suffix: name.split('.').pop(),
      size: f.bytes.length,
    };
    fc.entries.push(e);
    return e;
  };
  entry('合同扫描件.pdf', 1, [project]);
  entry('季度报表.xlsx', 1, [finance, project]);
  // Folders draw their ids from the same counter as files, which lets a file's parentId point at
  // one; parentId 0 is the top level. It carries no attachment, message or size.
  const folder: FileEntry = { fileId: state.nextId('entry'), type: 0, name: '项目文档', createTime: timeText(now - 6 * HOUR), parentId: 0, tags: new Set([project, archive]), favorite: 0 };
  fc.entries.push(folder);
  // Needs the folder's id, so the folder has to be made first.
  entry('发布会.pptx', 0, [project], folder.fileId);
}
