// The page's lifecycle in the app's terms: hidden when the page is, inactive on blur,
// resumed when shown or focused, paused when frozen. "pagehide" reports hidden once more,
// so what runs on hiding (the database flush) runs again before the page goes.
import type { AppLifecycle, AppLifecycleState } from '../lifecycle';

export class BrowserLifecycle implements AppLifecycle {
  onChange(fn: (state: AppLifecycleState) => void): () => void {
    const visibility = () => fn(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const blur = () => fn('inactive');
    const focus = () => fn('resumed');
    const freeze = () => fn('paused');
    const pagehide = () => fn('hidden');
    document.addEventListener('visibilitychange', visibility);
    document.addEventListener('freeze', freeze);
    window.addEventListener('blur', blur);
    window.addEventListener('focus', focus);
    window.addEventListener('pagehide', pagehide);
    return () => {
      document.removeEventListener('visibilitychange', visibility);
      document.removeEventListener('freeze', freeze);
      window.removeEventListener('blur', blur);
      window.removeEventListener('focus', focus);
      window.removeEventListener('pagehide', pagehide);
    };
  }
}
