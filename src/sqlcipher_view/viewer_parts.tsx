// Pieces shared by the viewer's three pages.
import { useEffect, useState, type ReactNode } from 'react';
import './viewer.css';

/**
 * The state tag decides which field exists, so value and message can be read only after testing
 * it.
 */
export type Pending<T> = { state: 'pending' } | { state: 'done'; value: T } | { state: 'error'; message: string };

/** Runs `load` once, when the page is created; nothing is refreshed while it is shown. */
export function usePending<T>(load: () => Promise<T>): Pending<T> {
  // The lazy initializer keeps one promise across renders; calling load() in the body would start
  // a new read on each render. Later changes to what `load` captures have no effect.
  const [started] = useState(() => load());
  const [result, setResult] = useState<Pending<T>>({ state: 'pending' });
  useEffect(() => {
    // Each effect run has its own flag, so a promise that settles after the page is gone no longer
    // sets state.
    let live = true;
    started.then(
      (value) => live && setResult({ state: 'done', value }),
      (e: unknown) => live && setResult({ state: 'error', message: e instanceof Error ? e.message : String(e) }),
    );
    return () => {
      live = false;
    };
  }, [started]);
  return result;
}

export function Centered({ children }: { children: ReactNode }) {
  return <div className="dbv-center">{children}</div>;
}

export function Progress() {
  return (
    <Centered>
      <div className="dbv-ring" role="progressbar" aria-label="加载中" />
    </Centered>
  );
}

/**
 * Hidden from assistive technology, as the label beside it already names the button.
 */
function FolderIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M10 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8l-2-2z" fill="#616161" />
    </svg>
  );
}

/** A scrolling list with a folder icon per entry and a black line under each. */
export function EntryList({ items, label, onTap, empty }: { items: Pending<string[]>; label: (item: string) => string; onTap: (item: string) => void; empty: string }) {
  // Pending and error are ruled out first because items.value exists only in the done state.
  if (items.state === 'pending') return <Progress />;
  if (items.state === 'error') return <Centered>{items.message}</Centered>;
  if (items.value.length === 0) return <Centered>{empty}</Centered>;
  // The item string itself is the React key, so entries must be unique, as file paths and the
  // table names of one database are.
  return (
    <ul className="dbv-list">
      {items.value.map((item) => (
        <li key={item}>
          <button type="button" className="dbv-entry" onClick={() => onTap(item)}>
            <FolderIcon />
            <span>{label(item)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
