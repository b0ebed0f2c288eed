import { StyleSheet, View } from 'react-native';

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
