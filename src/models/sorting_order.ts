// Sort orders of the file centre's lists. The index is what the chat-file reads switch on:
// 0 name asc, 1 time asc, 2 size asc, 3 name desc, 4 time desc, 5 size desc.

function order<const N extends string>(name: N, index: number, column: 'name' | 'timestamp' | 'size', descending: boolean) {
  const text = `SortingOrder.${name}`;
  return Object.freeze({ name, index, column, descending, toString: () => text });
}

const members = {
  byNameAscending: order('byNameAscending', 0, 'name', false),
  byDateAscending: order('byDateAscending', 1, 'timestamp', false),
  byFileSizeAscending: order('byFileSizeAscending', 2, 'size', false),
  byNameDescending: order('byNameDescending', 3, 'name', true),
  byDateDescending: order('byDateDescending', 4, 'timestamp', true),
  byFileSizeDescending: order('byFileSizeDescending', 5, 'size', true),
} as const;

export type SortingOrder = (typeof members)[keyof typeof members];

export const SortingOrder = Object.freeze({
  ...members,
  /** in index order */
  values: Object.freeze(Object.values(members)) as readonly SortingOrder[],
});
