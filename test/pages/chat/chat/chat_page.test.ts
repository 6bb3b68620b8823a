// The chat page's rules without a screen: time labels, the bottom area, the announcement
// bar's text, the typing indicator's phases, what closing keeps, and what the log gets.
import { describe, expect, it } from 'vitest';
import { useEngineEnv } from '../../../engine/env';
import { fixClock } from '../../../utils/fixed_clock';
import { logLines } from '../../../helpers/client';
import { Message } from '../../../../src/models/message';
import { Announcement2 } from '../../../../src/models/announcement';
import { ConversationStatus, ConversationType } from '../../../../src/models/chat_enum';
import { timeLabelAt } from '../../../../src/pages/chat/chat/time_label';
import { announcementLine, bottomKind } from '../../../../src/pages/chat/chat/chat_page';
import { typingText } from '../../../../src/pages/chat/chat/widget/typing_indicator';
import { groupInfo, openChat, signedIn, singleInfo, storedText } from './chat_env';
import { singleText } from '../../../../emulator/service/seed_chat_read';

/**
 * Calls the functions that decide what the chat page draws directly, without rendering a
 * component. The time label and typing tests pass plain values and need no client. The others sign
 * in, open a controller on a conversation object that the test also holds, change that object or
 * the controller, and read the outcome. Because the controller works on that same object, a change
 * made by the test shows in the next call. The closing test removes the route entry and then looks
 * at what is left in the conversation and in the log.
 */
const env = useEngineEnv();
const MIN = 60_000;

describe('time labels', () => {
  // the shown list runs newest first
  const at = (...minutes: number[]) => minutes.map((t, i) => new Message({ seqNo: 100 - i, timestamp: new Date(2024, 2, 7, 9, 0).getTime() + t * MIN }));
  it('draws none between rows 10 minutes apart, the newer time after an hour, and always above the oldest', () => {
    fixClock(new Date(2024, 2, 7, 18, 0));
    // The offsets stand for 11:10, 11:00, 10:00 and 09:00. Row 0 is only 10 minutes newer than the
    // row after it, so it stays blank; rows 1 and 2 are 60 minutes newer than theirs; row 3 has no
    // older row to compare with.
    const list = at(130, 120, 60, 0);
    expect(list.map((_, i) => timeLabelAt(list, i))).toEqual(['', '11:00', '10:00', '09:00']);
  });
  it('writes a time of another day in full, and draws nothing for a time no date holds', () => {
    fixClock(new Date(2024, 2, 8, 8, 0));
    const list = at(0);
    expect(timeLabelAt(list, 0)).toBe('2024年03月07日 09:00');
    // A JavaScript date reaches 8.64e15 milliseconds from the epoch, so one more gives an invalid
    // date, which has to end as an empty label and not as NaN text.
    expect(timeLabelAt([new Message({ timestamp: 8.64e15 + 1 })], 0)).toBe('');
  });
});

describe('the page', () => {
  it('shows the input, the tool bar in multi-select, or the notice of a conversation gone; nothing for other kinds', async () => {
    const { client, im } = await signedIn(env);
    // The cases fix the precedence: the conversation kind comes first, since a third-party app
    // stays "none" even in multi-select, then multi-select, which beats the removed status, and
    // only then the status.
    const cases: [ConversationType, ConversationStatus, boolean, string][] = [
      [ConversationType.singleChat, ConversationStatus.normal, false, 'input'],
      [ConversationType.groupChat, ConversationStatus.normal, true, 'toolbar'],
      [ConversationType.groupChat, ConversationStatus.disabled, false, 'gone'],
      [ConversationType.groupChat, ConversationStatus.removed, true, 'toolbar'],
      [ConversationType.systemChat, ConversationStatus.normal, false, 'none'],
      [ConversationType.thirdPartyApp, ConversationStatus.normal, true, 'none'],
    ];
    const { ctrl, info } = await openChat(client, im, singleInfo());
    const got = cases.map(([type, status, multi]) => {
      info.type = type;
      info.status = status;
      ctrl.isMultiSelect = multi;
      return bottomKind(ctrl);
    });
    expect(got).toEqual(cases.map((c) => c[3]));
  });

  it('shows the announcement, the stored text, an empty line or "公告", and none once closed', async () => {
    const { client, im } = await signedIn(env);
    const { ctrl, info } = await openChat(client, im, groupInfo());
    const line = (a: Announcement2 | undefined, stored: string | null) => {
      info.announcement = a;
      ctrl.announcementText = stored;
      return announcementLine(ctrl);
    };
    // An empty stored text and null differ. With an announcement present, "" is shown as an empty
    // line, while null falls back to the content and then to "公告". Without an announcement, a
    // stored text still shows, but "" shows no bar.
    expect([
      line(undefined, ''),
      line(undefined, '周五开会'),
      line(new Announcement2({}), '周五开会'),
      line(new Announcement2({}), ''),
      line(new Announcement2({ content: '新公告' }), null),
      line(new Announcement2({}), null),
    ]).toEqual([undefined, '周五开会', '周五开会', '', '新公告', '公告']);
    info.announcement = new Announcement2({ content: '新公告' });
    // Closing has to clear both sources, because a stored text alone would bring the bar back.
    ctrl.onTapCloseAnnouncement();
    expect([info.announcement, ctrl.announcementText, announcementLine(ctrl)]).toEqual([undefined, null, undefined]);
  });

  it('counts three dots down each second', () => {
    // The samples sit on both sides of the steps: 0.24 still has three dots, 0.25 has two, and 0.5
    // has one, which lasts to the end of the second.
    expect([0, 0.24, 0.25, 0.49, 0.5, 0.99].map(typingText)).toEqual(['正在输入中...', '正在输入中...', '正在输入中..', '正在输入中..', '正在输入中.', '正在输入中.']);
  });

  it('keeps the 21 newest of 30 on close, fewer untouched, and never logs a message text', async () => {
    const { client, im } = await signedIn(env);
    const info = singleInfo();
    info.messages.push(...Array.from({ length: 30 }, (_, i) => storedText(150 - i)));
    // Index 3 is number 147, which survives the trim, so the later check shows that closing clears
    // the selection and does not merely drop the selected row.
    info.messages[3].selected = true;
    const { ctrl } = await openChat(client, im, info);
    client.navigator.remove(ctrl.routeEntry!);
    expect(ctrl.isClosed).toBe(true);
    // Numbers 150 down to 130 stay; 129 to 121 are dropped from the old end.
    expect(info.messages.map((m) => m.seqNo)).toEqual(Array.from({ length: 21 }, (_, i) => 150 - i));
    expect(info.messages.some((m) => m.selected)).toBe(false);
    const few = singleInfo();
    // Exactly 21 is the edge at which nothing is cut.
    few.messages.push(...Array.from({ length: 21 }, (_, i) => storedText(150 - i)));
    const other = await openChat(client, im, few);
    client.navigator.remove(other.ctrl.routeEntry!);
    expect(few.messages).toHaveLength(21);
    const log = logLines.map((l) => l.line).join('\n');
    // This line proves that the log was captured at all; without it the absence check below would
    // also pass on an empty log.
    expect(log).toContain('info: id 2401');
    expect(log).not.toContain(singleText(150));
  });
});
