// The contacts tree as the message utilities see it: the contacts tab's controller answers
// while "/home" lives; before and after, nobody does and lookups go to the server.
import { currentClient, type Client } from '../toolkit/client';
import type { Contact } from '../models/contact';

export interface ContactSource {
  /** the user node with that id under the selected company, if any */
  searchUser(userId: number): Contact | undefined;
}

export class ContactDirectory {
  source: ContactSource | undefined;

  static of(client: Client = currentClient()): ContactDirectory {
    return client.single(ContactDirectory, () => new ContactDirectory());
  }

  searchUser(userId: number): Contact | undefined {
    return this.source?.searchUser(userId);
  }
}
