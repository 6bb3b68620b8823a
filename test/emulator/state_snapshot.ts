// The emulator's whole mutable state as comparable text, for checks that a refused request
// or frame changed nothing.
import type { EmuState } from '../../emulator/service/state';

export function snapshot(s: EmuState): string {
  return JSON.stringify({
    conversations: [...s.conversations.values()].map((c) => ({ ...c, members: [...c.members.values()] })),
    businesses: [...s.businesses.values()].map((b) => ({ ...b, submitters: [...b.submitters] })),
    centres: [...s.fileCentres.entries()].map(([id, fc]) => [id, fc.tags, fc.entries.map((e) => ({ ...e, tags: [...e.tags] }))]),
    users: [...s.users.values()].map((u) => ({ ...u, settings: [...u.settings] })),
    files: [...s.files.values()].map((f) => [f.id, f.key, f.name, f.ownerId, f.bytes.length]),
  });
}
