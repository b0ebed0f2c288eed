import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SiteWallpaper } from '@/models/site_wallpaper';
import { SiteWallpaperCard } from './site_wallpaper_card';

/** Columns of a grid: one per `per` of the available width, from `min` to `max`. */
export function gridColumns(width: number, per: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.floor(width / per)));
}

/** Columns of a site wallpaper grid: one per 220 of the available width, 3 to 7. */
export const siteColumns = (width: number): number => gridColumns(width, 220, 3, 7);

/** One row of a card grid inside a virtualized list: the list's items are rows of cells. */
export type GridRow<C = SiteWallpaper> = { key: string; cells: readonly C[] };

/**
 * The cells in rows of `columns`, keyed by their position (`prefix` tells grids of one list apart),
 * or, given `keyOf`, by the cells they hold: a row that holds other cells is then built anew.
 */
export function gridRows<C>(
  cells: readonly C[],
  columns: number,
  prefix = 'row',
  keyOf?: (cell: C) => string,
): GridRow<C>[] {
  const rows: GridRow<C>[] = [];
  for (let i = 0; i < cells.length; i += columns) {
    const row = cells.slice(i, i + columns);
    rows.push({
      key: keyOf ? `${prefix}-${row.map(keyOf).join(':')}` : `${prefix}-${i / columns}`,
      cells: row,
    });
  }
  return rows;
}

/** Cell size for a grid of `columns` in `width`, with side margins and gaps, at width:height `ratio`. */
export function cellSize(width: number, columns: number, margin: number, gap: number, ratio: number) {
  const cellWidth = Math.max(0, (width - 2 * margin - gap * (columns - 1)) / columns);
  return { width: cellWidth, height: cellWidth / ratio };
}

export type GridGeometry = {
  columns: number;
  size: { width: number; height: number };
  gap: number;
  margin: number;
};

/** The geometry of a grid of `columns` in `width` (see `cellSize`), the same object while they stay. */
export function useGridGeometry(width: number, columns: number, margin: number, gap: number, ratio: number): GridGeometry {
  return useMemo(
    () => ({ columns, size: cellSize(width, columns, margin, gap, ratio), gap, margin }),
    [width, columns, margin, gap, ratio],
  );
}

/** A row of cells; a short last row keeps to the columns. */
export function GridRowView<C>({
  row,
  geometry,
  renderCell,
  cellKey,
  cellTestID,
}: {
  row: GridRow<C>;
  geometry: GridGeometry;
  renderCell: (cell: C) => ReactNode;
  cellKey: (cell: C, index: number) => string;
  cellTestID?: string;
}) {
  const { columns, size, gap, margin } = geometry;
  return (
    <View style={[styles.row, { gap, paddingHorizontal: margin, marginBottom: gap }]}>
      {row.cells.map((cell, index) => (
        <View key={cellKey(cell, index)} style={{ width: size.width, height: size.height }} testID={cellTestID}>
          {renderCell(cell)}
        </View>
      ))}
      {Array.from({ length: columns - row.cells.length }, (_, i) => (
        <View key={`pad-${i}`} style={{ width: size.width }} />
      ))}
    </View>
  );
}

/** The key of a site wallpaper's cell: the same wallpaper can come twice in a site's listing. */
export const wallpaperCellKey = (wallpaper: SiteWallpaper, index: number) => `${index}-${wallpaper.id}`;

export const renderWallpaperCard = (wallpaper: SiteWallpaper) => <SiteWallpaperCard wallpaper={wallpaper} />;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
