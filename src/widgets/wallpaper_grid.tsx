import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import { Platform, StyleSheet, View, type FlatList, type LayoutChangeEvent } from 'react-native';

import type { SiteWallpaper } from '@/models/site_wallpaper';
import { SiteWallpaperCard } from './site_wallpaper_card';

/** Rows of a card grid inside one virtualized list: the list's items are rows of cards. */
export type GridRow = { key: string; cells: readonly (SiteWallpaper | 'spinner')[] };

export function gridRows(items: readonly SiteWallpaper[], columns: number, withSpinner = false): GridRow[] {
  const cells: (SiteWallpaper | 'spinner')[] = [...items];
  if (withSpinner) cells.push('spinner');
  const rows: GridRow[] = [];
  for (let i = 0; i < cells.length; i += columns) {
    rows.push({ key: `row-${i / columns}`, cells: cells.slice(i, i + columns) });
  }
  return rows;
}

/** Cell size for a grid of `columns` in `width`, with side margins and gaps, at width:height `ratio`. */
export function cellSize(width: number, columns: number, margin: number, gap: number, ratio: number) {
  const cellWidth = Math.max(0, (width - 2 * margin - gap * (columns - 1)) / columns);
  return { width: cellWidth, height: cellWidth / ratio };
}

/**
 * The layout of a card grid's rows, known ahead: every row is `rowLength` high and follows the
 * list's header (measured) and `topPadding`. With it the list has its full height as soon as a
 * page arrives and draws the rows at any scroll position without measuring them first.
 *
 * A list that was not displayed (a hidden tab, a covered screen) measured zero meanwhile; when it
 * shows again, its windowing is handed the real scroll position at once, so what is in view is
 * drawn without waiting for the next scroll movement.
 */
export function useGridLayout(listRef: RefObject<FlatList<GridRow> | null>, rowLength: number, topPadding: number) {
  const [headerLength, setHeaderLength] = useState(0);
  // the list's last measured height; -1 before the first measurement
  const shownLength = useRef(-1);

  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderLength(event.nativeEvent.layout.height);
  }, []);

  const getItemLayout = useCallback(
    (_rows: ArrayLike<GridRow> | null | undefined, index: number) => ({
      length: rowLength,
      offset: topPadding + headerLength + rowLength * index,
      index,
    }),
    [rowLength, topPadding, headerLength],
  );

  const onListLayout = useCallback(
    (height: number) => {
      const wasHidden = shownLength.current <= 0;
      shownLength.current = height;
      if (wasHidden && height > 0) _replayScrollPosition(listRef.current);
    },
    [listRef],
  );

  /** True while the list is not displayed. */
  const isHidden = useCallback(() => shownLength.current === 0, []);

  /** The height `rowCount` rows make under the header. */
  const contentLength = useCallback(
    (rowCount: number) => topPadding + headerLength + rowLength * rowCount,
    [rowLength, topPadding, headerLength],
  );

  return useMemo(
    () => ({ onHeaderLayout, getItemLayout, onListLayout, isHidden, contentLength }),
    [onHeaderLayout, getItemLayout, onListLayout, isHidden, contentLength],
  );
}

/** Makes the list read its scroll position again, as after a scroll movement that went nowhere. */
function _replayScrollPosition(list: FlatList<GridRow> | null): void {
  if (Platform.OS !== 'web' || !list) return;
  const node = list.getScrollableNode() as unknown;
  if (node && typeof (node as EventTarget).dispatchEvent === 'function') {
    (node as EventTarget).dispatchEvent(new Event('scroll'));
  }
}

export function GridRowView({
  row,
  columns,
  size,
  gap,
  margin,
  renderSpinner,
}: {
  row: GridRow;
  columns: number;
  size: { width: number; height: number };
  gap: number;
  margin: number;
  renderSpinner?: () => React.ReactNode;
}) {
  return (
    <View style={[styles.row, { gap, paddingHorizontal: margin, marginBottom: gap }]}>
      {row.cells.map((cell, index) => (
        <View key={cell === 'spinner' ? 'spinner' : `${index}-${cell.id}`} style={{ width: size.width, height: size.height }}>
          {cell === 'spinner' ? renderSpinner?.() : <SiteWallpaperCard wallpaper={cell} />}
        </View>
      ))}
      {/* keeps a short last row aligned to the columns */}
      {Array.from({ length: columns - row.cells.length }, (_, i) => (
        <View key={`pad-${i}`} style={{ width: size.width }} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
