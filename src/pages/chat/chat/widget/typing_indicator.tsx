// "正在输入中" with dots that count down each second: three in its first quarter, two in
// the second, one in its second half. It takes the title's style.
import { useEffect, useState } from 'react';

export const TYPING_TEXT = '正在输入中';
const PERIOD_MS = 1000;

/** The text at a point of the second, 0 <= value < 1. */
export function typingText(value: number): string {
  if (value >= 0.5) return `${TYPING_TEXT}.`;
  if (value >= 0.25) return `${TYPING_TEXT}..`;
  return `${TYPING_TEXT}...`;
}

export function TypingIndicator() {
  const [text, setText] = useState(TYPING_TEXT);
  useEffect(() => {
    const start = performance.now();
    let id = 0;
    const tick = (now: number) => {
      setText(typingText(((now - start) % PERIOD_MS) / PERIOD_MS));
      id = requestAnimationFrame(tick);
    };
    id = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(id);
  }, []);
  return <span data-testid="typing-indicator">{text}</span>;
}
