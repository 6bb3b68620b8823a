// The chat's text field bound to the mention model. A <textarea> takes the typing (its own
// text transparent, its caret and selection visible); a mirror behind it, with the same font,
// padding and wrapping, draws the text with the mentions in their colour and gives the box
// its height: 1 to 20 lines, then the field scrolls. Every edit and caret move goes into the
// model; what the model settles on is written back. During an IME composition the model
// only follows; it processes the composed text once, at its end.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useRx, useScale } from '../../../../toolkit/react/hooks';
import type { ChatInputController } from '../chat_input_controller';
import { selEnd, selStart, type AitTextValue } from './ait_text';

/** the field grows to this many lines, then scrolls */
export const MAX_LINES = 20;

export function AitTextArea({ input }: { input: ChatInputController }) {
  const model = input.textEditingController;
  const { sx } = useScale();
  const area = useRef<HTMLTextAreaElement>(null);
  const mirror = useRef<HTMLDivElement>(null);
  const composing = useRef(false);
  /** the text as last settled, outside a composition: what an edit is compared with */
  const settled = useRef(model.text);
  const [, redraw] = useState(0);
  useRx(input.panelController.version);

  /** The model's text and selection into the field, unless the IME owns it now. */
  const writeBack = () => {
    const el = area.current;
    if (!el || composing.current) return;
    const v = model.value;
    if (el.value !== v.text) el.value = v.text;
    const s = selStart(v.selection);
    const e = selEnd(v.selection);
    if (s >= 0 && el.ownerDocument.activeElement === el && (el.selectionStart !== s || el.selectionEnd !== e)) {
      el.setSelectionRange(s, e, v.selection.base > v.selection.extent ? 'backward' : 'forward');
    }
  };

  useEffect(() => {
    const fn = () => {
      if (!model.value.composing) settled.current = model.text;
      writeBack();
      redraw((n) => n + 1);
    };
    model.addListener(fn);
    return () => model.removeListener(fn);
  }, [model]);

  /** The field's state into the model; an edit of the text itself is the field's change report. */
  const feed = () => {
    const el = area.current;
    if (!el || model.isDisposed) return;
    const before = settled.current;
    const backward = el.selectionDirection === 'backward';
    const value: AitTextValue = {
      text: el.value,
      selection: backward ? { base: el.selectionEnd, extent: el.selectionStart } : { base: el.selectionStart, extent: el.selectionEnd },
      composing: composing.current,
    };
    model.value = value;
    writeBack();
    if (!composing.current && el.value !== before) input.onTextChanged(el.value);
  };

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    let frame = 0;
    // a page closing over the chat (the member picker) still hides the field for a frame or two
    const focus = (tries: number) => {
      cancelAnimationFrame(frame);
      el.focus();
      if (el.ownerDocument.activeElement !== el && tries > 0) frame = requestAnimationFrame(() => focus(tries - 1));
    };
    input.focusNode.attach({ focus: () => focus(120), blur: () => (cancelAnimationFrame(frame), el.blur()) });
    const doc = el.ownerDocument;
    const onSelection = () => {
      if (doc.activeElement === el && !composing.current) feed();
    };
    // browsers tell a text field's caret moves at the field, or at the document
    doc.addEventListener('selectionchange', onSelection);
    el.addEventListener('selectionchange', onSelection);
    return () => {
      doc.removeEventListener('selectionchange', onSelection);
      el.removeEventListener('selectionchange', onSelection);
      cancelAnimationFrame(frame);
      input.focusNode.attach(undefined);
    };
  }, [input]);

  useLayoutEffect(() => {
    const el = area.current;
    if (el && el.value !== model.text) el.value = model.text;
  }, []);

  const lineHeight = 20 * sx;
  const pad = 10 * sx;
  const text: CSSProperties = {
    boxSizing: 'border-box',
    margin: 0,
    border: 0,
    padding: `${pad}px ${8 * sx}px`,
    font: 'inherit',
    fontSize: 16 * sx,
    lineHeight: `${lineHeight}px`,
    letterSpacing: 'normal',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    wordBreak: 'break-word',
    tabSize: 4,
  };
  const pieces = model.formatInputText();
  const other = input.panelController.kind === 'other';
  return (
    <div className="v-ait-field" style={{ position: 'relative', minHeight: 40 * sx, background: '#fff', borderRadius: 6 * sx, overflow: 'hidden' }}>
      <div
        ref={mirror}
        aria-hidden="true"
        data-testid="chat-input-mirror"
        style={{ ...text, color: '#000', minHeight: 40 * sx, maxHeight: MAX_LINES * lineHeight + 2 * pad, overflow: 'hidden' }}
      >
        {pieces.map((p, i) =>
          p.color ? (
            <span key={i} data-mention="" style={{ color: p.color }}>
              {p.text}
            </span>
          ) : (
            <span key={i}>{p.text}</span>
          ),
        )}
        {/* a last line break still takes a line */}
        {'\u200B'}
      </div>
      <textarea
        ref={area}
        className="v-ait-textarea"
        data-testid="chat-input-field"
        rows={1}
        // a panel of ours is up: the field keeps its caret, the system keyboard stays down
        inputMode={other ? 'none' : 'text'}
        enterKeyHint="enter"
        spellCheck={false}
        autoComplete="off"
        style={{ ...text, position: 'absolute', inset: 0, width: '100%', height: '100%', resize: 'none', overflowY: 'auto', background: 'transparent', color: 'transparent', caretColor: '#000', outline: 'none', scrollbarWidth: 'none' }}
        onInput={feed}
        onKeyUp={() => {
          if (!composing.current) feed();
        }}
        onPointerUp={() => {
          if (!composing.current) feed();
        }}
        onSelect={() => {
          if (!composing.current) feed();
        }}
        onMouseUp={() => {
          if (!composing.current) feed();
        }}
        onClick={() => {
          // a tap places the caret after its pointerup
          if (!composing.current) feed();
          input.panelController.onFieldTap();
        }}
        onScroll={(e) => {
          if (mirror.current) mirror.current.scrollTop = e.currentTarget.scrollTop;
        }}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={() => {
          composing.current = false;
          feed();
        }}
        onFocus={() => {
          input.focusNode.report(true);
          // a focus asked for by the controller (after the picker) puts the caret where the model has it
          writeBack();
        }}
        onBlur={() => input.focusNode.report(false)}
      />
    </div>
  );
}
