import type { SystemBarStyle, SystemUi } from '../system_ui';

export class BrowserSystemUi implements SystemUi {
  setSystemBarStyle(style: SystemBarStyle): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    // light icons need a dark bar behind them
    meta.content = style === 'light' ? '#000000' : '#F8F8F8';
  }

  async lockPortrait(): Promise<void> {
    const o = (screen as unknown as { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
    try {
      if (o?.lock) await o.lock('portrait-primary');
      else document.documentElement.classList.add('portrait-frame');
    } catch {
      // most browsers refuse outside full screen: the CSS frame keeps the layout portrait
      document.documentElement.classList.add('portrait-frame');
    }
  }

  setTitle(title: string): void {
    document.title = title;
  }

  setLanguage(lang: string): void {
    document.documentElement.lang = lang;
  }
}
