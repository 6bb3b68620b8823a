// Controller of "/aitGroupMember", the mention picker: the conversation's members sorted by
// the letter of their name with a header on the first of each letter, an everyone row on
// top, a pinyin search, and a multi-select mode whose ticks come back in the order ticked.
// It works on the member objects it is given (their `selected` flag), never on copies.
// The route closes with the members picked, or with nothing when the user goes back.
import { Controller } from '../../../../../toolkit/controller';
import { Rx } from '../../../../../toolkit/rx';
import { GroupMember } from '../../../../../models/group_member';
import { pinyinKey } from '../../../../../utils/pinyin';

/** the member list */
export const kAitMemberList = 'Ait_member_list';
/** the tag of the everyone row */
export const EVERYONE_TAG = '☆';

/** The everyone row: user 0, no header. */
export function everyoneRow(): GroupMember {
  return new GroupMember({ userId: 0, groupId: 0, name: EVERYONE_TAG, avatar: '' });
}

/** The A–Z order of tags: "@" first, "#" last, the rest by character codes. */
export function compareTags(a: string, b: string): number {
  const rank = (t: string) => (t === '@' ? 0 : t === '#' ? 2 : 1);
  const d = rank(a) - rank(b);
  if (d !== 0) return d;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Sorts by tag (stable: equal tags keep their order). */
export function sortByTag(list: GroupMember[]): GroupMember[] {
  const tags = new Map(list.map((m) => [m, m.getSuspensionTag()]));
  return list.sort((a, b) => compareTags(tags.get(a)!, tags.get(b)!));
}

/** The first member of each tag shows its header. */
export function setShowSuspensionStatus(list: readonly GroupMember[]): void {
  let last: string | undefined;
  for (const m of list) {
    const tag = m.getSuspensionTag();
    m.isShowSuspension = tag !== last;
    last = tag;
  }
}

const isMemberList = (v: unknown): v is GroupMember[] => Array.isArray(v) && v.every((x) => x instanceof GroupMember);

export class AitMemberController extends Controller {
  /** the members in picker order; the everyone row first except in multi-select */
  allList: GroupMember[] = [];
  /** ticked in multi-select, in the order of ticking */
  chosen: GroupMember[] = [];
  /** the last search's result */
  shown: GroupMember[] = [];
  readonly keyword = new Rx('');
  readonly count = new Rx(0);
  /** multi-select mode */
  readonly selected = new Rx(false);
  /** the search field's text */
  readonly searchText = new Rx('');

  override onReady(): void {
    const args = this.arguments as { list?: unknown } | undefined;
    const list = isMemberList(args?.list) ? args.list : [];
    const members: GroupMember[] = [];
    for (const m of list) {
      m.selected = false;
      members.push(m);
    }
    sortByTag(members);
    setShowSuspensionStatus(members);
    this.allList = [everyoneRow(), ...members];
    this.shown = this.allList;
    this.update([kAitMemberList]);
  }

  private close(result: GroupMember[]): void {
    const entry = this.routeEntry;
    if (entry) this.client.navigator.remove(entry, result);
  }

  /** One member, at once. */
  onTapItem(member: GroupMember): void {
    this.close([member]);
  }

  onTapItemSelected(member: GroupMember, value: boolean): void {
    member.selected = value;
    if (value) {
      if (!this.chosen.includes(member)) this.chosen.push(member);
    } else {
      const i = this.chosen.indexOf(member);
      if (i >= 0) this.chosen.splice(i, 1);
    }
    this.count.value = this.chosen.length;
    this.update([kAitMemberList]);
  }

  /** Multi-select on (the everyone row goes) or off (it comes back); ticks and count stay. */
  onTapMoreSelected(): void {
    this.selected.value = !this.selected.value;
    if (this.selected.value) {
      if (this.allList[0]?.userId === 0 && this.allList[0].name === EVERYONE_TAG) this.allList.shift();
    } else {
      this.allList.unshift(everyoneRow());
    }
    this.filterItems(this.keyword.value);
  }

  onTapConfirm(): void {
    this.close([...this.chosen]);
  }

  /**
   * Members whose name, as pinyin, holds the keyword as pinyin, so "xie" and "谢" both find
   * 谢飞. The headers stay those of the full list.
   */
  filterItems(text: string): void {
    this.keyword.value = text;
    this.searchText.value = text;
    if (text === '') {
      this.shown = this.allList;
    } else {
      const key = pinyinKey(text);
      this.shown = this.allList.filter((m) => !(m.userId === 0 && m.name === EVERYONE_TAG) && pinyinKey(m.name).includes(key));
    }
    this.update([kAitMemberList]);
  }

  override onClose(): void {
    this.chosen = [];
    super.onClose();
  }
}
