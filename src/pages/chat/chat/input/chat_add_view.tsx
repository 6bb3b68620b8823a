// The add panel under the input row: the entries that start the other ways of sending, 8
// to a page in a grid of 4 columns, paged sideways with one dot per page. Which entries
// show follows the conversation's kind when the panel opens. A tap goes by the entry's
// exact title to the input's operation of that name; one that is not there does nothing.
import { useState } from 'react';
import { Swiper } from 'antd-mobile';
import { logger } from '../../../../common/im_logger';
import { ConversationType } from '../../../../models/chat_enum';
import { useClient, useFind, useScale } from '../../../../toolkit/react/hooks';
import type { Client } from '../../../../toolkit/client';
import { assetUrl } from '../../../../widget/asset';
import { ToastUtils } from '../../../../widget/toast_utils';
import { ChatController } from '../chat_controller';
import { ChatInputController } from '../chat_input_controller';
import { Tool } from './input_tool';

export const NOT_YET = '该功能暂未实现，期待下吧~';
const PER_PAGE = 8;

export interface AddEntry {
  title: string;
  imgName: string;
}

type Shown = 'all' | 'single' | 'group';

const ENTRIES: readonly (AddEntry & { shown: Shown })[] = [
  { title: '相册', imgName: 'assets/images/keyboard/tool_1.svg', shown: 'all' },
  { title: '拍摄', imgName: 'assets/images/keyboard/tool_2.svg', shown: 'all' },
  { title: '通话', imgName: 'assets/images/keyboard/tool_3.svg', shown: 'all' },
  { title: '文件', imgName: 'assets/images/keyboard/tool_5.svg', shown: 'all' },
  { title: '加密消息', imgName: 'assets/images/keyboard/tool_7.svg', shown: 'single' },
  { title: '阅后即焚', imgName: 'assets/images/keyboard/tool_8.svg', shown: 'single' },
  { title: '接龙', imgName: 'assets/images/keyboard/tool_11.svg', shown: 'group' },
  { title: '签收', imgName: 'assets/images/keyboard/tool_10.svg', shown: 'all' },
];

/** The entries of a conversation of this kind, in order. */
export function addEntries(type: ConversationType | undefined): AddEntry[] {
  return ENTRIES.filter((e) => e.shown === 'all' || (e.shown === 'single' ? type === ConversationType.singleChat : type === ConversationType.groupChat)).map(({ title, imgName }) => ({ title, imgName }));
}

/** The entries page by page. */
export function addPages(entries: readonly AddEntry[]): AddEntry[][] {
  const pages: AddEntry[][] = [];
  for (let i = 0; i < entries.length; i += PER_PAGE) pages.push(entries.slice(i, i + PER_PAGE));
  return pages;
}

/** The operation each title starts, by its name among the input's operations. */
export const ENTRY_ACTIONS: Readonly<Record<string, string>> = {
  相册: 'onTapAlbum',
  拍摄: 'onTapCamera',
  文件: 'onTapFile',
  阅后即焚: 'openSnapchat',
  接龙: 'openChainCreated',
  加密消息: 'openEncryptMessage',
  签收: 'openSign',
};

type Operation = (input: unknown) => unknown;

/** A tap on an entry; "通话" and any other title only toast. */
export function onTapEntry(title: string, input: unknown, client: Client, tool: Readonly<Record<string, unknown>> = Tool): void {
  const name = ENTRY_ACTIONS[title];
  if (name === undefined) {
    ToastUtils.toastText(NOT_YET, client);
    return;
  }
  const op = tool[name];
  if (typeof op !== 'function') return;
  Promise.resolve((op as Operation)(input)).catch((e: unknown) => logger.e(`"${title}" failed`, e));
}

function Cell({ entry, onTap }: { entry: AddEntry; onTap: () => void }) {
  const { sx } = useScale();
  return (
    <div
      role="button"
      className="v-add-entry"
      data-testid="add-entry"
      data-title={entry.title}
      onPointerDown={(e) => e.preventDefault()}
      onClick={onTap}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer', userSelect: 'none' }}
    >
      <img src={assetUrl(entry.imgName)} width={34 * sx} height={34 * sx} alt="" draggable={false} />
      <span style={{ height: 12 * sx }} />
      <span style={{ fontSize: 11 * sx, color: '#9E9E9E' }}>{entry.title}</span>
    </div>
  );
}

export function ChatAddView({ height }: { height: number }) {
  const client = useClient();
  const input = useFind(ChatInputController);
  const { sx } = useScale();
  const [pages] = useState(() => addPages(addEntries(client.registry.tryFind(ChatController)?.info?.type)));
  const [index, setIndex] = useState(0);
  return (
    <div className="v-add-panel" data-testid="chat-add-view" style={{ height, boxSizing: 'border-box', paddingTop: 30, display: 'flex', flexDirection: 'column' }}>
      <Swiper style={{ flex: 1, minHeight: 0 }} indicator={() => null} defaultIndex={0} onIndexChange={setIndex}>
        {pages.map((page, i) => (
          <Swiper.Item key={i}>
            <div data-testid="add-page" style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 10, padding: `0 ${10 * sx}px` }}>
              {page.map((e) => (
                <Cell key={e.title} entry={e} onTap={() => onTapEntry(e.title, input, client)} />
              ))}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
      <div style={{ height: 40, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {pages.map((_, i) => (
          <span key={i} data-testid="add-dot" data-current={i === index} style={{ width: 10, height: 10, borderRadius: 5, margin: '0 5px', background: i === index ? '#3F8AFE' : '#CCCCCC' }} />
        ))}
      </div>
    </div>
  );
}
