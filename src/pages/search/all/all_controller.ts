// Controller of "/allSearch": the five tabs, the tab shown, and the keyword they share (the
// only thing that outlives a tab), the "查看更多…" links between them, and the locate bubble
// of message results.
import { Controller } from '../../../toolkit/controller';
import { currentClient, type Client } from '../../../toolkit/client';
import { argMap } from '../../../toolkit/args';
import { Rx } from '../../../toolkit/rx';
import { logger } from '../../../common/im_logger';
import type { Message } from '../../../models/message';
import { ChatsController } from '../../chat/chats/chats_controller';
import { locateMessage } from './all_locate';

export const SEARCH_TABS = ['综合', '消息', '联系人', '文件', '群组'] as const;
export const TAB = { melange: 0, message: 1, contact: 2, file: 3, group: 4 } as const;

/** The "index" argument: any number, cut to an integer; anything else, or outside the tabs, is 0. */
export function initialTab(args: unknown): number {
  const v = argMap(args)?.index;
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  const i = Math.trunc(v);
  return i >= 0 && i < SEARCH_TABS.length ? i : 0;
}

export class AllController extends Controller {
  readonly titles = SEARCH_TABS;
  /** the tab shown */
  readonly tabIndex = new Rx(0);
  /** the text every tab searches, empty at first */
  keyword = '';

  static of(client: Client): AllController {
    return client.registry.find(AllController);
  }

  static get to(): AllController {
    return AllController.of(currentClient());
  }

  override onInit(): void {
    this.tabIndex.value = initialTab(this.arguments);
  }

  selectTab(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < SEARCH_TABS.length) this.tabIndex.value = index;
  }

  openMoreMessage(keyword: string): void {
    this.keyword = keyword;
    this.selectTab(TAB.message);
  }

  openMoreContact(keyword: string): void {
    this.keyword = keyword;
    this.selectTab(TAB.contact);
  }

  openMoreGroup(keyword: string): void {
    this.keyword = keyword;
    this.selectTab(TAB.group);
  }

  /** The bubble "定位到原文位置" over the pressed result; its tap leads to the message in its chat. */
  onLongPress(anchor: unknown, message: Message): void {
    const client = this.client;
    ChatsController.of(client).onLongPressShowArrowView(anchor, () => {
      locateMessage(client, message).catch((e: unknown) => logger.e('locating the message failed', e));
    });
  }
}
