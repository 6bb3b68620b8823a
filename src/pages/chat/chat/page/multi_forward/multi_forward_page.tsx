// The page of "/multiForward": the bundle's title and its messages as read-only rows, all
// on the left, in a virtual list (a bundle may hold thousands), under the watermark.
import { useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppBar } from '../../../../../toolkit/react/app_bar';
import { useFind, useRx, useScale } from '../../../../../toolkit/react/hooks';
import { assetUrl } from '../../../../../widget/asset';
import { MenuPopWidget } from '../../../../../widget/w_popup_menu';
import { WaterMarkBgView } from '../../../../../widget/water_mark_view';
import { logger } from '../../../../../common/im_logger';
import { ChatUtil } from '../../../../../controllers/chat_util';
import type { Message } from '../../../../../models/message';
import { ConversationType } from '../../../../../models/chat_enum';
import type { AnchorRect } from '../../chat_menu';
import { ChatRowScope } from '../../widget/chat_row_context';
import type { ChatRowScopeValue } from '../../widget/chat_row_scope';
import { MessageItem, rowSnapshot } from '../../widget/message_item';
import { MessageMenu } from '../../widget/message_menu';
import { MultiForwardController } from './multi_forward_controller';

/**
 * Builds the context value that the message rows read, in one of two shapes: backed by the chat
 * under the page, or standing alone.
 */
function useBundleScope(c: MultiForwardController): ChatRowScopeValue {
  // Memoised on the controller so the value keeps its identity when the page renders again; a new
  // object each time would redraw every mounted row that reads the context. The price is that the
  // chat's fields are copied once: a later change to info.members or the unlock flags does not
  // reach these rows while c stays the same.
  return useMemo(() => {
    // Both shapes share this handler. The controller checks at the moment of the press whether the
    // chat is still open, so a chat closed after the memo ran falls back to the page's own menu.
    const onLongPress = (anchor: AnchorRect, m: Message) => c.onLongPress(anchor, m);
    const chat = c.chat;
    const info = chat?.info;
    if (chat && info) {
      // readOnly and isMultiSelect are fixed here instead of being copied, so a chat that is
      // selecting messages does not put its selection mode on the bundle's rows.
      return {
        conversationType: info.type,
        title: info.title,
        objectId: info.objectId ?? 0,
        members: info.members,
        isMultiSelect: false,
        unlockSelf: info.unlockSelf,
        unlockOther: info.unlockOther,
        readOnly: true,
        // The arrow functions keep `chat` as the receiver; passing chat.onTapMsg bare would lose
        // its `this`.
        onTap: (m: Message) => chat.onTapMsg(m),
        // Opening a quote is asynchronous, so its failure is logged here; the row gets nothing to
        // wait for.
        onQuote: (q: Message | undefined) => void chat.onTapQuoteMsg(q).catch((e: unknown) => logger.e('the quote was not opened', e)),
        onAvatar: (m: Message) => chat.onTapAvatar(m),
        onLongPress,
      };
    }
    const bundle = c.message;
    // onQuote and onAvatar are left out, so rows have no handler for those taps. Without a message
    // the kind falls back to a single chat.
    return {
      conversationType: bundle?.conversationType ?? ConversationType.singleChat,
      title: '',
      objectId: 0,
      members: [],
      isMultiSelect: false,
      unlockSelf: false,
      unlockOther: false,
      readOnly: true,
      // voice plays nothing here: the opener has no player
      onTap: (m: Message) => ChatUtil.openMessage(m, c.client),
      onLongPress,
    };
  }, [c]);
}

function PageMenu({ c }: { c: MultiForwardController }) {
  // The overlay is subscribed to here and not in the page, so opening or closing a menu redraws
  // this component and leaves the list alone.
  const o = useRx(c.overlay);
  const { sx } = useScale();
  // Null means no menu is open. The overlay type has other kinds too, and this check narrows it to
  // the one that has entries and a size.
  if (!o || o.kind !== 'menu') return null;
  // The view's size is in design units: a width of 100 at sx 1.5 gives 150 px. Selecting clears
  // the overlay, which makes useRx redraw and take the menu away.
  return (
    <MenuPopWidget width={o.width * sx} height={o.height * sx} anchor={o.anchor} color="#4C4C4C" onSelect={() => (c.overlay.value = null)}>
      <MessageMenu entries={o.entries} scale={sx} />
    </MenuPopWidget>
  );
}

export function MultiForwardPage() {
  const c = useFind(MultiForwardController);
  const scope = useBundleScope(c);
  const { sx } = useScale();
  // A plain array filled in onInit, not an observed value: replacing it later would not redraw the
  // page by itself.
  const history = c.history;
  // The watermark lies over the rows, so it must ignore pointer events or no row could be tapped
  // or scrolled. It is a full viewport high and the body's hidden overflow cuts off the rest. The
  // menu sits outside the body so that this clipping does not apply to it.
  return (
    <div className="v-scaffold v-multi-forward" data-testid="multi-forward-page">
      <AppBar
        title={
          <span data-testid="multi-forward-title" style={{ fontSize: 18 * sx, color: '#000' }}>
            {c.title}
          </span>
        }
        backIcon={<img src={assetUrl('assets/images/back/black.svg')} alt="" width={22 * sx} height={22 * sx} draggable={false} />}
      />
      <div style={{ height: 1, background: '#EEEEEE', flex: 'none' }} />
      <main className="v-scaffold-body" style={{ position: 'relative', overflow: 'hidden' }}>
        <ChatRowScope.Provider value={scope}>
          <Virtuoso
            data-testid="multi-forward-list"
            style={{ height: '100%' }}
            data={history}
            // a crafted bundle may repeat local ids: the index keeps every row its own
            computeItemKey={(i, m) => `${i}:${m.msgLocalId}`}
            itemContent={(_, m) => (
              <div style={{ paddingLeft: 10 * sx, paddingRight: 10 * sx }}>
                <MessageItem message={m} snap={rowSnapshot(m)} />
              </div>
            )}
          />
        </ChatRowScope.Provider>
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: '100vh', pointerEvents: 'none' }}>
          <WaterMarkBgView text={c.waterMarkText} />
        </div>
      </main>
      <div style={{ height: 1, background: '#EEEEEE', flex: 'none' }} />
      <PageMenu c={c} />
    </div>
  );
}
