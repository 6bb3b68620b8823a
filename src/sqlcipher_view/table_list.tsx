// The viewer's second page: the tables of one file, opened read-only.
import { Scaffold } from '../toolkit/react/app_bar';
import { useClient, useRouteEntry } from '../toolkit/react/hooks';
import { baseName } from '../platform/sql';
import { listTables } from './viewer_data';
import { EntryList, usePending } from './viewer_parts';
import { DataList, type DataListArgs } from './data_list';

/**
 * The path is the full one from the file list; baseName shortens it for display, never for
 * opening.
 */
export interface TableListArgs {
  path: string;
  password: string;
}

export function TableList() {
  const client = useClient();
  // Unchecked cast: the title and the query both read args.path, so the page cannot render without
  // its arguments.
  const args = useRouteEntry()?.args as TableListArgs;
  // A file that fails to open rejects this promise, and EntryList then shows the error's message.
  const tables = usePending(() => listTables(client, args.path, args.password));
  return (
    <Scaffold title={baseName(args.path)}>
      <EntryList
        items={tables}
        label={(t) => t}
        empty="No tables"
        onTap={(table) => void client.navigator.to(DataList, { args: { path: args.path, password: args.password, table } satisfies DataListArgs })}
      />
    </Scaffold>
  );
}
