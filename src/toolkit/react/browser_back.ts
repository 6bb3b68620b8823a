// Browser Back pops one page. History cannot be truncated, so one guard entry is kept:
// each popstate asks the navigator to pop (a pop guard may refuse) and re-arms the guard.
import type { Navigator } from '../navigator';

export function installBrowserBack(nav: Navigator): () => void {
  const arm = () => history.pushState({ vardelGuard: true }, '');
  if (!(history.state as { vardelGuard?: boolean } | null)?.vardelGuard) arm();
  const onPop = () => {
    void nav.maybeBack().finally(arm);
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
