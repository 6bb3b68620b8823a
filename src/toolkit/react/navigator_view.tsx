// Renders the navigator's stack. Lower pages stay mounted, hidden and inert; dialogs and
// sheets sit over the page below them, which stays visible but inert.
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import type { Navigator, RouteEntry } from '../navigator';
import { OPTIONS_DIALOG_PAGE, type DialogOptions } from '../dialogs';
import { RouteEntryContext, useClient, useRx } from './hooks';
import type { Rx } from '../rx';

/**
 * The snapshot is the navigator's own array, which stays the same reference between changes.
 * Returning a copy here would look like a new stack at each check and make React render endlessly.
 */
function useStack(nav: Navigator): readonly RouteEntry[] {
  return useSyncExternalStore(
    (cb) => nav.listen(cb),
    () => nav.stack,
    () => nav.stack,
  );
}

export function NavigatorView({ navigator }: { navigator?: Navigator }) {
  const client = useClient();
  const nav = navigator ?? client.navigator;
  const stack = useStack(nav);
  // While attached, a push no longer marks its entry as rendered; the effect in EntryView does
  // that. The returned detach function serves as the effect's cleanup.
  useLayoutEffect(() => nav.attachView(), [nav]);
  // Index of the highest page. For page, page, dialog it becomes 1: entry 0 is hidden and inert,
  // entry 1 visible but inert, entry 2 usable. With no page it stays -1 and nothing is hidden.
  let topPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page') {
      topPage = i;
      break;
    }
  }
  return (
    <div className="v-nav">
      {stack.map((e, i) => (
        <EntryView key={e.id} nav={nav} entry={e} hidden={i < topPage} inert={i < stack.length - 1} />
      ))}
    </div>
  );
}

function EntryView({ nav, entry, hidden, inert }: { nav: Navigator; entry: RouteEntry; hidden: boolean; inert: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // Runs the onReady callbacks the registry queued on this entry. Child effects run before this
  // one, so the page's own mount effects come first. Repeated calls return early in markRendered.
  useEffect(() => {
    nav.markRendered(entry);
  }, [nav, entry]);
  // A layout effect sets the DOM property before the browser paints, so a newly covered entry does
  // not stay interactive for a frame.
  useLayoutEffect(() => {
    const el = ref.current as (HTMLDivElement & { inert: boolean }) | null;
    if (el) el.inert = inert;
  }, [inert]);

  const anim = entry.transition === 'none' ? '' : ` v-enter-${entry.transition}`;
  const style = { animationDuration: `${entry.duration}ms` };
  let body: ReactNode;
  // The marker is a symbol, which React cannot render as a component, so it must be caught before
  // the cast below.
  if (entry.page === OPTIONS_DIALOG_PAGE) body = <OptionsDialog nav={nav} entry={entry} options={entry.args as DialogOptions} />;
  else {
    // The page receives no props; it can reach its entry, and the arguments in it, through
    // useRouteEntry.
    const Page = entry.page as ComponentType;
    body = <Page />;
  }

  if (entry.kind === 'page') {
    return (
      <RouteEntryContext.Provider value={entry}>
        <div ref={ref} className={`v-entry v-page${anim}`} style={style} data-route={entry.name} hidden={hidden} aria-hidden={hidden || undefined}>
          {body}
        </div>
      </RouteEntryContext.Provider>
    );
  }
  // Removes this very entry rather than popping the top, without asking pop guards; its promise
  // resolves with undefined.
  const dismiss = () => {
    if (entry.barrierDismissible) nav.remove(entry);
  };
  return (
    <RouteEntryContext.Provider value={entry}>
      <div ref={ref} className={`v-entry v-${entry.kind}-layer`} data-route={entry.name} hidden={hidden} aria-hidden={hidden || undefined}>
        <div className="v-mask v-enter-fade" style={{ ...style, background: entry.barrierColor }} onClick={dismiss} data-testid="dialog-mask" />
        <div className={`v-${entry.kind}-box${anim}`} style={style} role="dialog" aria-modal="true">
          {body}
        </div>
      </div>
    </RouteEntryContext.Provider>
  );
}

/**
 * A component of its own, so the hook is called only for a reactive message and a change
 * re-renders just the text.
 */
function RxText({ value }: { value: Rx<string> }) {
  return <>{useRx(value)}</>;
}

function ProgressBar({ value }: { value: Rx<number | null> }) {
  // Null means indeterminate: no value is announced and no width is set. Otherwise 0.256 is
  // announced as 26 and fills 25.6%, with the width clamped to 0 to 100%.
  const v = useRx(value);
  return (
    <div className={`v-progress${v === null ? ' v-progress-indeterminate' : ''}`} role="progressbar" aria-valuenow={v === null ? undefined : Math.round(v * 100)}>
      <div className="v-progress-fill" style={v === null ? undefined : { width: `${Math.max(0, Math.min(1, v)) * 100}%` }} />
    </div>
  );
}

/**
 * Each action closes the dialog and resolves its promise with that action's value, whatever
 * barrierDismissible says.
 */
function OptionsDialog({ nav, entry, options }: { nav: Navigator; entry: RouteEntry; options: DialogOptions }) {
  return (
    <div className="v-alert">
      {options.title !== undefined && <div className="v-alert-title">{options.title}</div>}
      {options.message !== undefined && (
        <div className="v-alert-content">{typeof options.message === 'string' ? options.message : <RxText value={options.message} />}</div>
      )}
      {options.progress && <ProgressBar value={options.progress} />}
      {options.actions && options.actions.length > 0 && (
        <div className="v-alert-actions">
          {options.actions.map((a, i) => (
            <button key={i} type="button" className="v-alert-action" style={{ color: a.color }} onClick={() => nav.remove(entry, a.value)}>
              {a.text}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
