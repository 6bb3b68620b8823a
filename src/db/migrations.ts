// The upgrade chain of the per-user database, version 1 to 7. The statements are kept as
// the files in the field were upgraded, odd spaces included.
import type { SqlExecutor } from '../platform/sql';
import { createChatFile } from './schema';

export type MigrationStep = (db: SqlExecutor) => Promise<void>;

export const NO_MIGRATION_ERROR = 'There is no migration supplied to update the database to the current version. Aborting the migration.';

export class Migration {
  constructor(
    readonly startVersion: number,
    readonly endVersion: number,
    readonly migrate: MigrationStep,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Migration &&
      other.startVersion === this.startVersion &&
      other.endVersion === this.endVersion &&
      other.migrate === this.migrate
    );
  }

  toString(): string {
    return `Migration{startVersion: ${this.startVersion}, endVersion: ${this.endVersion}, migrate: ${this.migrate.name || 'step'}}`;
  }
}

function statements(...sqls: string[]): MigrationStep {
  return async (db) => {
    for (const s of sqls) await db.execute(s);
  };
}

export const _migration1to2 = new Migration(1, 2, statements('ALTER TABLE conversation ADD COLUMN disableNotification INTEGER DEFAULT 0;'));

export const _migration2to3 = new Migration(2, 3, statements('ALTER TABLE chatHistory DROP COLUMN textContent;'));

export const _migration3to4 = new Migration(3, 4, statements(createChatFile));

export const _migration4to5 = new Migration(
  4,
  5,
  statements(
    'ALTER TABLE chatHistory ADD COLUMN msgContentType INTEGER NOT NULL DEFAULT 0;',
    'ALTER TABLE chatHistory ADD COLUMN  conversationType INTEGER NOT NULL DEFAULT 0;',
    'UPDATE chatHistory SET msgContentType = contentType;',
    'UPDATE chatHistory SET conversationType = type;',
    'ALTER TABLE chatHistory DROP COLUMN contentType;',
    ' ALTER TABLE chatHistory DROP COLUMN type;',
  ),
);

export const _migration5to6 = new Migration(5, 6, statements('ALTER TABLE groupMember ADD COLUMN updateTime NUMERIC;'));

export const _migration6to7 = new Migration(6, 7, statements('ALTER TABLE groupMember DROP COLUMN createTime;'));

export const allMigrations: readonly Migration[] = [
  _migration1to2,
  _migration2to3,
  _migration3to4,
  _migration4to5,
  _migration5to6,
  _migration6to7,
];

export const MigrationAdapter = {
  /**
   * Runs the migrations from `startVersion` up to `endVersion`, in order. Fails before any
   * step runs when the chain does not reach `endVersion`.
   */
  async runMigrations(db: SqlExecutor, startVersion: number, endVersion: number, migrations: readonly Migration[]): Promise<void> {
    const chain = migrations.filter((m) => m.startVersion >= startVersion).sort((a, b) => a.startVersion - b.startVersion);
    if (chain.length === 0 || chain[chain.length - 1].endVersion !== endVersion) throw new Error(NO_MIGRATION_ERROR);
    // A link missing inside the chain would leave the schema half upgraded: refuse it too.
    let at = startVersion;
    for (const m of chain) {
      if (m.startVersion !== at) throw new Error(NO_MIGRATION_ERROR);
      at = m.endVersion;
    }
    for (const m of chain) await m.migrate(db);
  },
};
