import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';

/** What one render of a virtual list draws: the rows near the view, and the height of them all. */
export interface VirtualRows {
  readonly items: readonly VirtualItem[];
  readonly totalSize: number;
}

type RowsOptions = Pick<Parameters<typeof useVirtualizer<HTMLElement, Element>>[0], 'count' | 'getScrollElement' | 'estimateSize' | 'overscan'>;

/**
 * The virtualizer's rows, read at each render and handed out as values: its getters read state it
 * changes in place, so only this hook touches the instance and the list that draws them may be memoized.
 */
export function useVirtualRows(options: RowsOptions): VirtualRows {
  'use no memo';
  // eslint-disable-next-line react-hooks/incompatible-library -- the instance never leaves this uncompiled hook; callers get fresh values each render
  const list = useVirtualizer<HTMLElement, Element>(options);
  return { items: list.getVirtualItems(), totalSize: list.getTotalSize() };
}
