// One tab of the chat history search: for "消息" and "文件" the search box and the sender and
// time chips, then the pull-to-refresh list of result rows. The tab's state is the
// controller's, so the rows, filters, unlock flags and player outlive the tab being left.
import { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useFind, useRx, useScale } from '../../../../toolkit/react/hooks';
import type { Message } from '../../../../models/message';
import { CommonSearchView } from '../../../other/common_search_view';
import { TopSelectMemberView } from '../../../other/top_select_member_view';
import { TopTimeSelectView } from '../../../other/top_time_select_view';
import { ListEmptyWidget } from '../../../../widget/list_empty_widget';
import { RefreshList, RefreshView, type RefreshListHandle } from '../../../../widget/refresh_view';
import { ChatItem } from '../../widget/chat_item';
import { HINT_RECORDS, ResultRows, useScroller } from '../../all/base_search_view';
import { VerifyPwdDialog, PWD_HINT } from '../../../chat/chat/verify_pwd_dialog';
import { HistoryController } from '../history_controller';
import type { BaseSearchViewState } from './base_search_state';
import type { SoundMixin } from './sound_mixin';
import { VoiceView } from './sound_page';

/**
 * Indexed like HISTORY_TABS; the list and its rows add their own suffix to the name.
 */
const TestIds = ['history-message', 'history-file', 'history-image', 'history-video', 'history-sound'];

/**
 * memo skips a row whose props are unchanged, so the list can redraw without redrawing every row.
 * That is why the two unlock flags come in as props: a change in either reaches the rows, covered
 * ones included.
 */
const Row = memo(function Row({ message, state, sound, selfUnlock, otherUnlock }: { message: Message; state: BaseSearchViewState; sound: SoundMixin | undefined; selfUnlock: boolean; otherUnlock: boolean }) {
  const c = useFind(HistoryController);
  // The callbacks keep their identity until the controller or the message changes, so they don't
  // by themselves give ChatItem new props.
  const onLongPress = useCallback((anchor: Element) => c._onLongPress(anchor, message), [c, message]);
  const onLongPressQuote = useCallback((anchor: Element) => c._onLongPressQuote(anchor, message), [c, message]);
  const onUnlock = useCallback(() => {
    // state.unlock checks the text against the sender's password. Success sets one flag in this
    // tab's state, own or others', so one right answer uncovers that whole side here while the
    // other tabs keep their own flags. Its boolean goes back to the dialog: false for a refusal or
    // a message without a sender.
    VerifyPwdDialog.show({ title: '验证密码', hint: PWD_HINT, onConfirm: (text) => state.unlock(message, text) }, state.client);
  }, [state, message]);
  const voice = useCallback((): ReactNode => (sound ? <VoiceView message={message} sound={sound} /> : null), [sound, message]);
  // Only tabs with a player pass a voice builder, which by HISTORY_TABS means the first and the
  // last; elsewhere ChatItem gets undefined.
  return <ChatItem message={message} selfUnlock={selfUnlock} otherUnlock={otherUnlock} onUnlock={onUnlock} voiceBuilder={sound ? voice : undefined} onLongPress={onLongPress} onLongPressQuote={onLongPressQuote} />;
});

/**
 * Connects one tab's long-lived state to the screen. Filter changes are written to the state first
 * and then start the list's refresh, which comes back through onRefresh to state.refresh().
 */
export function BaseSearchView({ index }: { index: number }) {
  const c = useFind(HistoryController);
  const { sx } = useScale();
  // Fetching these while rendering is fine because the controller makes each once per index and
  // returns the same object afterwards. stateOf throws without a conversation, so HistoryPage must
  // not mount a pane then.
  const state = c.stateOf(index);
  const sound = c.soundOf(index);
  const list = useRef<RefreshListHandle>(null);
  // The rows are read as a plain property, so this subscription is what redraws the view when the
  // state announces a change.
  useRx(state.changes);
  const selfUnlock = useRx(state.selfUnlock);
  const otherUnlock = useRx(state.otherUnlock);
  const scroller = useScroller(list);
  const testId = TestIds[index];
  // The first load waits for the effect because the list handle is set only once the list has
  // mounted. `state` is the same object for the pane's whole life, so coming back to the tab
  // doesn't load again.
  useEffect(() => {
    // a pane mounts once, on its tab's first show, and stays while the route lives
    void list.current?.refresh();
  }, [state]);
  const refresh = () => void list.current?.refresh();
  return (
    <div data-testid={testId} data-count={state.rows.length} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {state.tab.filters && (
        <>
          <div style={{ flex: 'none', padding: `${10 * sx}px ${12 * sx}px` }}>
            <CommonSearchView
              hintText={HINT_RECORDS}
              text={state.keywordText}
              onChanged={(t) => state.onChanged(t)}
              onSubmitted={(t) => {
                // The keyword must be stored before the refresh, as the query reads it from the
                // state. Typing alone only stores the text and starts no search.
                state.onSubmitted(t);
                refresh();
              }}
              onClear={() => {
                state.onClear();
                refresh();
              }}
            />
          </div>
          <div style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 12 * sx, padding: `0 ${12 * sx}px ${8 * sx}px` }}>
            <TopSelectMemberView
              conversation={state.info}
              onChanged={(members) => {
                // The state takes a copy, since the picker edits the chip's own array in place;
                // half-made choices therefore don't leak into a page loaded meanwhile. An empty
                // list sets no sender filter, so everybody's messages are searched.
                state.openSelectMember(members);
                refresh();
              }}
            />
            <TopTimeSelectView
              onChanged={(start, end) => {
                // Both ends are stored together before the one refresh, so no query runs with a
                // new start and an old end.
                state.openSelectTime(start, end);
                refresh();
              }}
            />
          </div>
        </>
      )}
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshList ref={list} header={RefreshView.headerView()} footer={RefreshView.footerView()} onRefresh={() => state.refresh()} onLoad={() => state.load()} testId={`${testId}-list`}>
          {state.rows.length === 0 ? (
            <ListEmptyWidget />
          ) : (
            <ResultRows
              scroller={scroller}
              items={state.rows}
              keyOf={(m) => m.msgLocalId}
              row={(m) => <Row message={m} state={state} sound={sound} selfUnlock={selfUnlock} otherUnlock={otherUnlock} />}
              testId={`${testId}-rows`}
            />
          )}
        </RefreshList>
      </div>
    </div>
  );
}
