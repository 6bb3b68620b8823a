/*
 * Turns each request into a short string in one shared list, so order across methods can be
 * checked, for example "title:A" then "lang:en". The latest title and language also stay readable
 * as fields.
 */
import type { SystemBarStyle, SystemUi } from '../system_ui';

/** Records what start-up asked of the system UI. */
export class RecordingSystemUi implements SystemUi {
  readonly calls: string[] = [];
  title = '';
  lang = '';

  setSystemBarStyle(style: SystemBarStyle): void {
    this.calls.push(`bar:${style}`);
  }

  async lockPortrait(): Promise<void> {
    this.calls.push('portrait');
  }

  setTitle(title: string): void {
    this.title = title;
    this.calls.push(`title:${title}`);
  }

  setLanguage(lang: string): void {
    this.lang = lang;
    this.calls.push(`lang:${lang}`);
  }
}
