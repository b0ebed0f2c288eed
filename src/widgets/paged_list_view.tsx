import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '@/theme/app_colors';
import { useNearEndWatch } from './paged_list';
import { PULL_TRIGGER, usePullDistance } from './paged_list_pull';

/** A further page is asked for while this much of the list is still ahead. */
export const LOOK_AHEAD = 600;

const WEB = Platform.OS === 'web';
const PULL_BADGE = 40;

// Windowing, in screens: the list keeps the rows of its first screen mounted for a quick way back to
// the top, and around the visible part half a screen ahead and behind, so a long session holds about
// three screens of cards.
const WINDOW_SCREENS = 2;
const ROWS_PER_BATCH = 4;
// rows of unknown lengths (labels, grids, empty views) drawn first
const FIRST_ROWS_UNMEASURED = 12;

const REFRESH_COLOURS = [AppColors.primary];
const _rowKey = (row: { key: string }) => row.key;

const ListShown = createContext<() => boolean>(() => true);

/** Whether the list around a cell is displayed (a hidden tab or a covered screen measures zero). */
export function useListShown(): () => boolean {
  return useContext(ListShown);
}

export type PagedListViewProps<R extends { key: string }> = {
  testID: string;
  rows: readonly R[];
  renderRow: (row: R) => ReactElement;
  /** Every row is this long: the list has its full height at once and draws any part without measuring. */
  rowLength?: number;
  /** Space above the first row, below the header. */
  topPadding?: number;
  bottomPadding?: number;
  header?: ReactElement | null;
  footer?: ReactElement | null;
  empty?: ReactElement | null;
  /** Asks for the next page when the end comes near. */
  onNearEnd?: () => void;
  /** Pull-to-refresh; the indicator stays until the returned promise settles. */
  onRefresh?: () => Promise<unknown>;
  onScrollOffset?: (offset: number) => void;
  /** Hands out the list (for scrolling it from outside) when it mounts, and null when it goes. */
  onList?: (list: FlatList<R> | null) => void;
  style?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: 'handled';
};

/**
 * The one list of every growing screen: a virtualized list with header and footer, the next page
 * asked for near its end, pull-to-refresh on every platform, and no scroll bar over the grid.
 */
export function PagedListView<R extends { key: string }>({
  testID,
  rows,
  renderRow,
  rowLength,
  topPadding = 0,
  bottomPadding = 0,
  header,
  footer,
  empty,
  onNearEnd,
  onRefresh,
  onScrollOffset,
  onList,
  style,
  keyboardShouldPersistTaps,
}: PagedListViewProps<R>) {
  const listRef = useRef<FlatList<R> | null>(null);
  const [headerLength, setHeaderLength] = useState(0);
  // the list's last measured height; -1 before the first measurement
  const shownLength = useRef(-1);
  const isShown = useCallback(() => shownLength.current !== 0, []);

  const rowsLength = rowLength === undefined ? 0 : topPadding + headerLength + rowLength * rows.length;
  const [footerLength, setFooterLength] = useState(0);
  const noMore = useCallback(() => undefined, []);
  const watch = useNearEndWatch(onNearEnd ?? noMore, LOOK_AHEAD, rowsLength);

  // the first draw fills a screen
  const { height: screenHeight } = useWindowDimensions();
  const firstRows = rowLength ? Math.ceil(screenHeight / rowLength) : FIRST_ROWS_UNMEASURED;

  const [refreshing, setRefreshing] = useState(false);
  const refreshingNow = useRef(false);
  const canRefresh = onRefresh !== undefined;
  const refresh = useCallback(async () => {
    if (!onRefresh) return;
    refreshingNow.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // a list closed meanwhile ignores this
      refreshingNow.current = false;
      setRefreshing(false);
    }
  }, [onRefresh]);
  // The pull stays attached while a refresh runs (a pull then does nothing): detaching it as the
  // refresh starts would drop the swallowing of the release's click, which then opens the card.
  const onPull = useCallback(() => {
    if (!refreshingNow.current) void refresh();
  }, [refresh]);

  const [scrollNode, setScrollNode] = useState<unknown>(null);
  const pull = usePullDistance(scrollNode, canRefresh ? onPull : undefined);
  const attach = useCallback(
    (list: FlatList<R> | null) => {
      listRef.current = list;
      onList?.(list);
      if (WEB) setScrollNode(list?.getScrollableNode() ?? null);
    },
    [onList],
  );

  const getItemLayout = useMemo(
    () =>
      rowLength === undefined
        ? undefined
        : (_rows: ArrayLike<R> | null | undefined, index: number) => ({
            length: rowLength,
            offset: topPadding + headerLength + rowLength * index,
            index,
          }),
    [rowLength, topPadding, headerLength],
  );

  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => setHeaderLength(event.nativeEvent.layout.height), []);
  const onFooterLayout = useCallback((event: LayoutChangeEvent) => setFooterLength(event.nativeEvent.layout.height), []);

  // The window follows a scroll at once only while the list's last quick update changed something:
  // one that found nothing to change (the list grew under a view standing at its old end) leaves
  // the next one to a batch at idle time, so a view moved to the end could stay a row short. When
  // the view shows the last row and it is not drawn, the list is drawn again: the first draw ends
  // that wait and the second lets the window catch up at once. Only a scroll movement starts it.
  const drawnRows = useRef(new Set<string>());
  const [windowTurn, setWindowTurn] = useState(0);
  const turnsLeft = useRef(0);
  const lastKey = rows.length > 0 ? rows[rows.length - 1].key : undefined;
  const lastRowShownUndrawn = useCallback(() => {
    if (lastKey === undefined || drawnRows.current.has(lastKey)) return false;
    const { offset, viewport, content } = watch.metrics.current;
    if (viewport <= 0 || content <= 0) return false;
    const lastRowFrom =
      rowLength !== undefined
        ? topPadding + headerLength + rowLength * (rows.length - 1)
        : content - bottomPadding - footerLength - 1;
    return offset + viewport > lastRowFrom;
  }, [lastKey, watch, rowLength, topPadding, headerLength, rows.length, bottomPadding, footerLength]);
  useEffect(() => {
    if (turnsLeft.current > 0 && lastRowShownUndrawn()) {
      turnsLeft.current -= 1;
      setWindowTurn((turn) => turn + 1);
    } else turnsLeft.current = 0;
  }, [windowTurn, lastRowShownUndrawn]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      watch.onScrollMetrics({
        offset: contentOffset.y,
        viewport: layoutMeasurement.height,
        content: contentSize.height,
      });
      onScrollOffset?.(contentOffset.y);
      if (lastRowShownUndrawn()) {
        turnsLeft.current = 1;
        setWindowTurn((turn) => turn + 1);
      }
    },
    [watch, onScrollOffset, lastRowShownUndrawn],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      const wasHidden = shownLength.current <= 0;
      shownLength.current = height;
      watch.onViewport(height);
      if (wasHidden && height > 0) _replayScrollPosition(listRef.current);
    },
    [watch],
  );

  const renderItem = useCallback(
    ({ item }: { item: R }) => (
      <_DrawnRow rowKey={item.key} drawn={drawnRows}>
        {renderRow(item)}
      </_DrawnRow>
    ),
    [renderRow],
  );
  const contentStyle = useMemo(() => ({ paddingTop: topPadding, paddingBottom: bottomPadding }), [topPadding, bottomPadding]);
  const { onContent } = watch;
  const onContentSizeChange = useCallback((_w: number, h: number) => onContent(h), [onContent]);
  const headerView = useMemo(() => (header ? <View onLayout={onHeaderLayout}>{header}</View> : null), [header, onHeaderLayout]);
  const footerView = useMemo(() => (footer ? <View onLayout={onFooterLayout}>{footer}</View> : null), [footer, onFooterLayout]);
  const refreshControl = useMemo(
    () => (canRefresh ? <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={REFRESH_COLOURS} /> : undefined),
    [canRefresh, refresh, refreshing],
  );

  return (
    <ListShown.Provider value={isShown}>
      <View style={[styles.frame, style]}>
        <FlatList<R>
          ref={attach}
          testID={testID}
          data={rows}
          keyExtractor={_rowKey}
          renderItem={renderItem}
          extraData={windowTurn}
          getItemLayout={getItemLayout}
          ListHeaderComponent={headerView}
          ListFooterComponent={footerView}
          ListEmptyComponent={empty}
          contentContainerStyle={contentStyle}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          refreshControl={refreshControl}
          // a desktop browser's scroll bar takes its width from the grid's last column
          showsVerticalScrollIndicator={!WEB}
          windowSize={WINDOW_SCREENS}
          initialNumToRender={firstRows}
          maxToRenderPerBatch={ROWS_PER_BATCH}
          removeClippedSubviews={Platform.OS === 'android'}
          keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        />
        {WEB && canRefresh && <_PullBadge distance={pull} refreshing={refreshing} />}
      </View>
    </ListShown.Provider>
  );
}

/** A row of the list; keeps the set of rows drawn now. */
const _DrawnRow = function DrawnRow({
  rowKey,
  drawn,
  children,
}: {
  rowKey: string;
  drawn: RefObject<Set<string>>;
  children: ReactNode;
}) {
  useLayoutEffect(() => {
    const rows = drawn.current;
    rows.add(rowKey);
    return () => {
      rows.delete(rowKey);
    };
  }, [rowKey, drawn]);
  return children;
};

/** The web's pull control: an arrow that follows the pull and turns at the trigger, then a ring. */
function _PullBadge({ distance, refreshing }: { distance: number; refreshing: boolean }) {
  if (!refreshing && distance === 0) return null;
  const top = refreshing ? 12 : distance - PULL_BADGE;
  const ready = distance >= PULL_TRIGGER;
  return (
    <View style={[styles.badge, { top }]} pointerEvents="none" testID="pull-refresh">
      {refreshing ? (
        <ActivityIndicator size="small" color={AppColors.primary} accessibilityLabel="正在刷新" />
      ) : (
        <MaterialIcons
          name="arrow-downward"
          size={22}
          color={AppColors.primary}
          style={{ transform: [{ rotate: ready ? '180deg' : '0deg' }] }}
          aria-hidden
        />
      )}
    </View>
  );
}

/** Makes the list read its scroll position again, as after a scroll movement that went nowhere. */
function _replayScrollPosition(list: { getScrollableNode(): unknown } | null): void {
  if (!WEB || !list) return;
  const node = list.getScrollableNode();
  if (node && typeof (node as EventTarget).dispatchEvent === 'function') {
    (node as EventTarget).dispatchEvent(new Event('scroll'));
  }
}

/** A cell that asks for the next page when it is drawn in a list that is shown. */
export function useAskWhenDrawn(ask: () => void): void {
  const isShown = useListShown();
  useEffect(() => {
    if (isShown()) ask();
  }, [ask, isShown]);
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  badge: {
    position: 'absolute',
    alignSelf: 'center',
    width: PULL_BADGE,
    height: PULL_BADGE,
    borderRadius: PULL_BADGE / 2,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.16)',
  },
});
