// What the core asks of the screens about the sign-in. The core decides that the sign-in
// ends (a 401, a socket refusal) or that the password must change; what follows on screen
// belongs to the view layer, which installs the handlers at start-up
// (routes/app_navigator.ts). Node tests install a recorder. The core never imports a
// route or a page for this.
import type { Client } from '../toolkit/client';
import { logger } from './im_logger';

export interface SessionScreens {
  /**
   * Flush, sign out at the server, forget the stored sign-in and show only "/login".
   * Calls made while one runs join it: one flush, one request, one navigation.
   */
  logout(): Promise<void>;
  /** The forced change of the login password over the current screen: true after a change. */
  forcedPasswordChange(): Promise<boolean | undefined>;
}

export class SessionPort {
  private screens: SessionScreens | undefined;
  private readonly signOutHooks = new Set<() => void>();

  private constructor() {}

  static of(client: Client): SessionPort {
    return client.single(SessionPort, () => new SessionPort());
  }

  install(screens: SessionScreens): void {
    this.screens = screens;
  }

  /** Ends the sign-in now. */
  logout(): Promise<void> {
    if (!this.screens) return Promise.reject(new Error('no screen handles the sign-out'));
    return this.screens.logout();
  }

  forcedPasswordChange(): Promise<boolean | undefined> {
    if (!this.screens) return Promise.reject(new Error('no screen handles the password change'));
    return this.screens.forcedPasswordChange();
  }

  /** Runs `fn` at every sign-out, before the server is told. Returns the unsubscribe function. */
  onSignOut(fn: () => void): () => void {
    this.signOutHooks.add(fn);
    return () => void this.signOutHooks.delete(fn);
  }

  /** Called by the logout run: everything that must forget the user, each on its own. */
  runSignOutHooks(): void {
    for (const fn of [...this.signOutHooks]) {
      try {
        fn();
      } catch (e) {
        logger.e('sign-out hook failed', e);
      }
    }
  }
}
