// The page header: back, a centred title, optional actions.
import type { ReactNode } from 'react';
import { useClient } from './hooks';

export interface AppBarProps {
  title: ReactNode;
  actions?: ReactNode;
  showBack?: boolean;
  onBack?: () => void;
  /** a page's own back picture in place of the default arrow */
  backIcon?: ReactNode;
}

export function AppBar({ title, actions, showBack = true, onBack, backIcon }: AppBarProps) {
  const client = useClient();
  return (
    <header className="v-app-bar">
      <div className="v-app-bar-side">
        {showBack && (
          <button type="button" className="v-app-bar-back" aria-label="返回" onClick={onBack ?? (() => void client.navigator.maybeBack())}>
            {backIcon ?? (
              <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            )}
          </button>
        )}
      </div>
      <h1 className="v-app-bar-title">{title}</h1>
      <div className="v-app-bar-side v-app-bar-actions">{actions}</div>
    </header>
  );
}

/** A page with an app bar and a scrolling body. */
export function Scaffold({ children, ...bar }: AppBarProps & { children?: ReactNode }) {
  return (
    <div className="v-scaffold">
      <AppBar {...bar} />
      <main className="v-scaffold-body">{children}</main>
    </div>
  );
}
