// The viewer's third page: every row of one table on one page.
import { useState } from 'react';
import { Scaffold } from '../toolkit/react/app_bar';
import { useClient, useRouteEntry } from '../toolkit/react/hooks';
import { cellText, readTable } from './viewer_data';
import { Centered, Progress, usePending } from './viewer_parts';

/**
 * TableList fills these in when a table is tapped, passing on the path and password from its own
 * arguments.
 */
export interface DataListArgs {
  path: string;
  password: string;
  table: string;
}

export function DataList() {
  const client = useClient();
  // The cast checks nothing at run time and args.path is read during the first render, so this
  // page has to be pushed with a full DataListArgs.
  const args = useRouteEntry()?.args as DataListArgs;
  const data = usePending(() => readTable(client, args.path, args.password, args.table));
  // -1 equals no row index, so nothing is highlighted until a tap, and a later tap moves the
  // highlight.
  const [picked, setPicked] = useState(-1);
  let body;
  if (data.state === 'pending') body = <Progress />;
  else if (data.state === 'error') body = <Centered>{data.message}</Centered>;
  else if (data.value.rows.length === 0) body = <Centered>No rows returned</Centered>;
  else {
    // At least one row exists here. readTable takes column names from the first row, so an empty
    // table has no header to draw.
    const { columns, rows } = data.value;
    body = (
      <div className="dbv-rows">
        <table className="dbv-table">
          <thead>
            <tr>
              {columns.map((c, i) => (
                <th key={i}>{c}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((r, i) => (
              <tr key={i} className={i === picked ? 'dbv-picked' : undefined} onClick={() => setPicked(i)}>
                {r.map((v, j) => (
                  <td key={j}>
                    <div className="dbv-cell">{cellText(v)}</div>
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  }
  return <Scaffold title={args.table}>{body}</Scaffold>;
}
