// The viewer's first page: the signed-in user's database files.
import { config } from '../config';
import { currentClient, type Client } from '../toolkit/client';
import { Scaffold } from '../toolkit/react/app_bar';
import { useClient, useRouteEntry } from '../toolkit/react/hooks';
import { baseName } from '../platform/sql';
import { listOwnDatabases } from './viewer_data';
import { EntryList, usePending } from './viewer_parts';
import { TableList, type TableListArgs } from './table_list';

/**
 * The password is not needed to list the files; it is held here to be handed to TableList with the
 * tapped path.
 */
export interface DatabaseListArgs {
  password: string;
}

export function DatabaseList() {
  const client = useClient();
  const args = useRouteEntry()?.args as DatabaseListArgs;
  // With nobody signed in the list resolves to [], which shows the same "No database files" text
  // as a user without files.
  const files = usePending(() => listOwnDatabases(client));
  return (
    <Scaffold title="DB">
      <EntryList
        items={files}
        label={baseName}
        empty="No database files"
        onTap={(path) => void client.navigator.to(TableList, { args: { path, password: args.password } satisfies TableListArgs })}
      />
    </Scaffold>
  );
}

/** Pushes the viewer with the password every user's file is opened with. */
DatabaseList.open = (client: Client = currentClient()): void => {
  // The default client is looked up at call time, so calling this before one is installed throws.
  // `satisfies` checks the argument shape that DatabaseList later casts to.
  void client.navigator.to(DatabaseList, { args: { password: config.dbPassword } satisfies DatabaseListArgs });
};
