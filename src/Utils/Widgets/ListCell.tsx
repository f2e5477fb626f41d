/**
 * The views around the cells of the app's lists. FlatList builds every mounted cell again each
 * time its window moves or it learns its own size (each time with a new focus handler for the
 * same cell); these views are built again only when their row changes.
 */
import { isValidElement, memo, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

/** What FlatList hands the view that wraps each of its cells. */
export interface CellProps extends Pick<ViewProps, 'style' | 'onLayout'> {
  children?: ReactNode;
  /** The view passes it to the element (the browser's focus events). */
  onFocusCapture?: (event: never) => void;
  cellKey: string;
  index: number;
  item: unknown;
}

/** Two children alike: the same elements (type, key and each prop) or the same values. */
export function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((c, i) => sameChildren(c as ReactNode, b[i] as ReactNode));
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => Object.is(pa[k], pb[k]));
}

/** The cell view of a list: built again only when its row or its layout handler changes. */
export const ListCell = memo(
  function ListCell({ cellKey: _key, index: _index, item: _item, ...view }: CellProps) {
    return <View {...view} />;
  },
  (a, b) => a.style === b.style && a.onLayout === b.onLayout && sameChildren(a.children, b.children),
);

/**
 * The cell view of a list that knows where each of its rows lies (`getItemLayout`): the cells do
 * not measure themselves, which in a browser is a layout read for every row.
 */
export const UnmeasuredListCell = memo(
  function UnmeasuredListCell({
    cellKey: _key,
    index: _index,
    item: _item,
    onLayout: _onLayout,
    ...view
  }: CellProps) {
    return <View {...view} />;
  },
  (a, b) => a.style === b.style && sameChildren(a.children, b.children),
);
