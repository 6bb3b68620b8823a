// Senders by user id, as the server names the people the contacts tree does not hold: the
// rows of a chat, a bundle or a search ask for the same few senders many times. One request
// per id however many ask at once; an answer is kept until the contacts reload (names and
// avatars may have changed), a failure is not kept, so the next ask tries again.
import { currentClient, type Client } from '../toolkit/client';
import type { Contact } from '../models/contact';

export class UserCache {
  private readonly entries = new Map<number, Promise<Contact | undefined>>();

  static of(client: Client = currentClient()): UserCache {
    return client.single(UserCache, () => new UserCache());
  }

  /** The kept or running answer for `userId`, else the one `load` gives. */
  get(userId: number, load: () => Promise<Contact | undefined>): Promise<Contact | undefined> {
    const known = this.entries.get(userId);
    if (known) return known;
    const forget = () => {
      if (this.entries.get(userId) === p) this.entries.delete(userId);
    };
    const p: Promise<Contact | undefined> = load().then(
      (who) => {
        if (who === undefined) forget();
        return who;
      },
      (e: unknown) => {
        forget();
        throw e;
      },
    );
    this.entries.set(userId, p);
    return p;
  }

  /** Forgets every answer (the contacts reloaded); lookups running now still answer their callers. */
  clear(): void {
    this.entries.clear();
  }
}
