// The house cascade tree of a community and the three-column house picker over it.
//
// The tree answer is a list whose first element is the community node; below it lie exactly three
// levels: first level, second level, houses. A house's identifier has at least four fields joined by
// "-"; its second-level ancestor's identifier is the first three fields each followed by "-", its
// first-level ancestor's the first two fields each followed by "-".

export interface HouseNode {
  name: string;
  identifier: string;
  value?: unknown;
  subList?: unknown;
}

/** The three chosen positions, one per column. */
export type HouseIndexes = [number, number, number];

export type HouseColumns = [HouseNode[], HouseNode[], HouseNode[]];

/** The community node of a tree answer's `data`, or null for an empty or malformed answer. */
export function communityNode(data: unknown): HouseNode | null {
  if (!Array.isArray(data) || data.length === 0) return null;
  const first = data[0];
  return first && typeof first === 'object' ? (first as HouseNode) : null;
}

/** The children of a node reduced to name, identifier and value; a missing or non-list subList gives none. */
export function childrenOf(node: HouseNode | null | undefined): HouseNode[] {
  if (!node || !Array.isArray(node.subList)) return [];
  return node.subList
    .filter((child): child is HouseNode => !!child && typeof child === 'object')
    .map((child) => ({ name: child.name, identifier: child.identifier, value: child.value, subList: child.subList }));
}

/** The three columns shown for the chosen positions: each column holds the children of the node chosen before. */
export function columnsAt(root: HouseNode | null, [i1, i2]: HouseIndexes): HouseColumns {
  const first = childrenOf(root);
  const second = childrenOf(first[i1]);
  const third = childrenOf(second[i2]);
  return [first, second, third];
}

/** Scrolling a column: the columns after it go back to their first rows. */
export function scrollColumn(indexes: HouseIndexes, column: number, index: number): HouseIndexes {
  if (column === 0) return [index, 0, 0];
  if (column === 1) return [indexes[0], index, 0];
  return [indexes[0], indexes[1], index];
}

/** The nodes at the chosen positions (undefined where a column has no row there). */
export function chosenNodes(root: HouseNode | null, indexes: HouseIndexes): (HouseNode | undefined)[] {
  const columns = columnsAt(root, indexes);
  return columns.map((column, i) => column[indexes[i]]);
}

/** The house at the chosen positions, or null when the third column has none. */
export function chosenHouse(root: HouseNode | null, indexes: HouseIndexes): HouseNode | null {
  return chosenNodes(root, indexes)[2] ?? null;
}

/** The house text: the names of the chosen nodes joined by " - " ('' when no house is chosen). */
export function houseText(root: HouseNode | null, indexes: HouseIndexes): string {
  const nodes = chosenNodes(root, indexes);
  if (!nodes[2]) return '';
  return nodes.map((node) => node!.name).join(' - ');
}

/**
 * The positions of a house in the tree, found by its identifier's prefixes. A level that matches nothing
 * stays at its first row.
 */
export function locateHouse(root: HouseNode | null, identifier: string): HouseIndexes {
  const fields = String(identifier ?? '').split('-');
  const firstKey = fields
    .slice(0, 2)
    .map((f) => f + '-')
    .join('');
  const secondKey = fields
    .slice(0, 3)
    .map((f) => f + '-')
    .join('');
  const first = childrenOf(root);
  const i1 = Math.max(
    0,
    first.findIndex((node) => node.identifier === firstKey),
  );
  const second = childrenOf(first[i1]);
  const i2 = Math.max(
    0,
    second.findIndex((node) => node.identifier === secondKey),
  );
  const third = childrenOf(second[i2]);
  const i3 = Math.max(
    0,
    third.findIndex((node) => node.identifier === identifier),
  );
  return [i1, i2, i3];
}

/** Picker options of a column: shows `name`, keyed by `identifier`. */
export function pickerOptions(column: HouseNode[]): { text: string; value: string }[] {
  return column.map((node) => ({ text: node.name, value: node.identifier }));
}
