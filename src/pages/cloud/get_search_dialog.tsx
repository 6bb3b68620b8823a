// The small search dialog of the file centre's side panels: one field, closed with its text
// by the keyboard's submit action or "搜索", without a result by the cross or a tap outside.
import { useEffect, useRef, useState } from 'react';
import { currentClient, type Client } from '../../toolkit/client';
import { useRouteEntry, useScale } from '../../toolkit/react/hooks';
import { CloseIcon, useCloseDialog } from '../../widget/dialog_card';
import '../other/dialog_fields.css';

/**
 * Passed through the route entry, which the dialog reads back with a cast; opener and dialog must
 * agree on this shape.
 */
export interface GetSearchDialogArgs {
  hint: string;
}

/** The text the dialog closed with, or undefined when it was closed otherwise. */
export function showGetSearchDialog(client: Client = currentClient()): Promise<string | undefined> {
  // The promise settles with whatever the dialog hands to its close function. `satisfies` checks
  // the arguments here, at the opening side, because the cast on the reading side checks nothing.
  return client.navigator.dialog<string>(GetSearchDialog, { args: { hint: '' } satisfies GetSearchDialogArgs, barrierDismissible: true });
}

export function GetSearchDialog() {
  // Optional all the way: without a route entry or arguments the placeholder falls back to an
  // empty one instead of throwing.
  const args = useRouteEntry()?.args as GetSearchDialogArgs | undefined;
  const close = useCloseDialog<string>();
  const { sx } = useScale();
  // Local to one opening, so each dialog starts with an empty field, whatever filter the panel has
  // at that moment.
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Runs once after mounting, when the ref is filled, so the user can type without tapping the
  // field first.
  useEffect(() => field.current?.focus(), []);
  return (
      <div
        data-testid="get-search-dialog"
        style={{ width: 270 * sx, boxSizing: 'border-box', background: '#FFFFFF', borderRadius: 10, padding: `${14 * sx}px ${16 * sx}px ${16 * sx}px` }}
      >
        <div style={{ display: 'flex', alignItems: 'center', marginBottom: 12 * sx }}>
          <span style={{ flex: 1, fontSize: 13 * sx, color: '#000' }}>搜索</span>
          <button
            type="button"
            aria-label="关闭"
            data-testid="get-search-close"
            onClick={() => close()}
            style={{ flex: 'none', margin: -8 * sx, border: 0, background: 'transparent', padding: 8 * sx, display: 'flex', cursor: 'pointer' }}
          >
            <CloseIcon size={11 * sx} />
          </button>
        </div>
        <input
          ref={field}
          className="v-dialog-field"
          data-testid="get-search-field"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={args?.hint ?? ''}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // An Enter pressed while an input method is composing only confirms the candidate, for
            // example when pinyin is turned into characters. Submitting on it would close the
            // dialog with half-written text.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              // Passes the text as typed, untrimmed. An empty field closes with '' and not
              // undefined, a difference the panels' search icon relies on to tell clearing from
              // cancelling.
              close(text);
            }
          }}
          style={{ height: 36 * sx, padding: `0 ${8 * sx}px`, fontSize: 13 * sx, borderRadius: 4 }}
        />
        <button
          type="button"
          data-testid="get-search-submit"
          onClick={() => close(text)}
          style={{ display: 'block', width: '100%', marginTop: 16 * sx, height: 36 * sx, border: 0, borderRadius: 4, background: '#2196F3', color: '#FFFFFF', fontSize: 13 * sx, cursor: 'pointer' }}
        >
          搜索
        </button>
      </div>
  );
}
