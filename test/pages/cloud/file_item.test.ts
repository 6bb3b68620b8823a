// The file centre's entry: the server's record, a local row, and the merge of the two.
import { describe, expect, it, vi, afterEach } from 'vitest';
import { FileItem } from '../../../src/pages/cloud/file_item';
import { ChatFile } from '../../../src/models/chat_file';
import { TimeUtil } from '../../../src/utils/time_util';

// Checks how a FileItem is built and what it gives back. fromMap reads a server record and
// fromChatFile a local row; mergeChatFile lays a row over an item already read, and toJson writes
// the result out. The cases turn on which source each value may come from, since the local path
// decides whether a file counts as downloaded. One test fakes the clock, so timers and mocks are
// put back after each.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each call makes a new ChatFile, and the values passed in win over the defaults because they are
 * spread last.
 */
const row = (init: Partial<ConstructorParameters<typeof ChatFile>[0]> = {}) =>
  new ChatFile({ id: 7, attachmentId: 9001, msgLocalId: 'm1', conversationId: 2231, seqNo: 4, timestamp: 1_700_000_000_000, name: '合同.pdf', size: 321, remotePath: '/files/k/合同.pdf', localPath: 'download/2024-01/合同.pdf', suffix: 'pdf', ...init });

describe('FileItem', () => {
  // Only the ids are kept: of the four entries in the first case, the one without an id and the
  // plain text drop out, leaving 3 and 5. Anything but a list gives an empty list, even an object
  // that has an id.
  it.each([
    ['a list of tag records', [{ id: 3, name: '财务' }, { id: 5 }, { name: 'no id' }, 'x'], [3, 5]],
    ['a text', '财务', []],
    ['an object', { id: 3 }, []],
    ['absent', undefined, []],
  ])('reads "tags" given as %s', (_n, tags, want) => {
    expect(FileItem.fromMap({ name: 'a', tags }).tags).toEqual(want);
  });

  it('reads a server record without the row id, the number or the paths', () => {
    const item = FileItem.fromMap({
      id: 99, name: '季度报表.xlsx', createTime: '2024-05-01 10:00:00', suffix: 'xlsx', url: '/files/k/q.xlsx', attachmentId: 9001, conversationId: 2231,
      favorite: 1, fileId: 801, msgSeqNo: 2, size: 12, type: 1, remotePath: '/elsewhere', localPath: '/etc/passwd',
    });
    expect(item).toMatchObject({ name: '季度报表.xlsx', createTime: '2024-05-01 10:00:00', suffix: 'xlsx', url: '/files/k/q.xlsx', attachmentId: 9001, conversationId: 2231, favorite: 1, fileId: 801, size: 12, type: 1 });
    // The record did carry an id, a number and both paths, and none is taken over. A server's
    // localPath must not make an item look downloaded.
    expect([item.id, item.msgSeqNo, item.remotePath, item.localPath, item.chatFile]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(item.isDownloaded).toBe(false);
    // a record that is no object, or values of the wrong kind, read as nothing
    expect(FileItem.fromMap('x').toJson()).toMatchObject({ name: null, tags: [] });
    // Values are not converted: 5 is no name and the text '801' no fileId. Type 0 is a real value
    // that marks a folder, so it must not be treated as absent.
    expect(FileItem.fromMap({ name: 5, fileId: '801', type: 0 })).toMatchObject({ name: undefined, fileId: undefined, type: 0, isFolder: true });
  });

  it('is made from a row: its time label, number and paths; a file', () => {
    vi.useFakeTimers();
    // Stands 100,000,000 ms, about 27.8 hours, after the row's timestamp. With the clock fixed, a
    // label that depends on the present is the same in the item and in the expected value.
    vi.setSystemTime(1_700_100_000_000);
    const r = row();
    const item = FileItem.fromChatFile(r);
    expect(item).toMatchObject({ id: 7, name: '合同.pdf', suffix: 'pdf', attachmentId: 9001, conversationId: 2231, size: 321, localPath: r.localPath, url: r.remotePath, remotePath: r.remotePath, msgSeqNo: 4, type: 1, chatFile: r });
    expect(item.createTime).toBe(TimeUtil.convertTime(r.timestamp));
    expect(item.isDownloaded).toBe(true);
    // a path our downloads did not write is no copy
    expect(FileItem.fromChatFile(row({ localPath: '/sdcard/x.pdf' })).isDownloaded).toBe(false);
  });

  it('merges a row over a server record, keeping the favourite, the entry id and the tags', () => {
    const item = FileItem.fromMap({ name: '旧名.pdf', favorite: 1, fileId: 801, tags: [{ id: 3 }], type: 1, attachmentId: 9001 });
    item.mergeChatFile(row());
    expect(item).toMatchObject({ name: '合同.pdf', favorite: 1, fileId: 801, tags: [3], id: 7, msgSeqNo: 4, localPath: row().localPath });
    // After the merge the item has both id 7 and fileId 801, and the entry's type and fileId still
    // make the identity. Only the item without a fileId falls back to its row id.
    expect(item.identity).toBe('entry:1:801');
    expect(FileItem.fromChatFile(row()).identity).toBe('row:7');
  });

  it('writes the fifteen keys in order, never the row', () => {
    const json = FileItem.fromChatFile(row()).toJson();
    // Object.keys gives the keys in the order they were written, so this checks the order too.
    // chatFile is not among them.
    expect(Object.keys(json)).toEqual(['id', 'name', 'createTime', 'suffix', 'url', 'attachmentId', 'conversationId', 'favorite', 'fileId', 'msgSeqNo', 'size', 'tags', 'type', 'remotePath', 'localPath']);
    // Unset values are written as null; as undefined, JSON.stringify would drop the key.
    expect(json.favorite).toBeNull();
  });
});
