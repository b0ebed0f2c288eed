import { useIsFocused } from '@react-navigation/native';
import { type InfiniteData, useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import {
  AppState,
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { channelById } from '@/config/channels';
import type { FavoriteItem } from '@/models/favorite_item';
import type { Channel, ChannelKind } from '@/models/channel';
import { ContentService, type MediaResult } from '@/services/content_service';
import { useLocalFavorite } from '@/services/local_favorite';
import { queryKeys } from '@/services/query_client';
import { AppColors } from '@/theme/app_colors';
import { MessageView } from '@/widgets/ui_kit';
import { AppIconButton } from './app_button';

// What the picture feed and the video feed share: the batches of random media of one channel, the
// favorite mark of the visible entry, a full-screen vertical pager and the feeds' small pieces.

const BATCH = 3;
export const FAV_COLOR = '#F5A623';

/** The channel of `kind` that a screen's address names; undefined for an unknown one or another kind. */
export function feedChannel(channelId: unknown, kind: ChannelKind): Channel | undefined {
  const channel = typeof channelId === 'string' ? channelById(channelId) : undefined;
  return channel?.kind === kind ? channel : undefined;
}

export type MediaFeed = {
  items: readonly MediaResult[];
  loading: boolean;
  current: number;
  fav: boolean;
  /** The page at `index` became the visible one. */
  onPage: (index: number) => void;
  /** Toggles the visible entry with the record the feed makes of it. */
  toggleFav: (record: (entry: MediaResult) => FavoriteItem) => void;
  /** After a first batch that yielded nothing: back to loading, and a first batch again. */
  retry: () => void;
};

/**
 * Batches of three, one request after another, never two entries with one address, at most one
 * batch at a time; a page turn onto one of the last two pages starts a batch. A batch's entries
 * join the pager together when it ends, so the pages under the user never move or go, and the
 * user's page stays where the user left it. Answers for a closed screen are dropped.
 */
export function useMediaFeed(channel: Channel | undefined): MediaFeed {
  const client = useQueryClient();
  const screen = useId();
  const queryKey = queryKeys.mediaFeed(channel?.id ?? null, screen);
  const feed = useInfiniteQuery({
    queryKey,
    queryFn: ({ signal }) => (channel ? _fetchBatch(channel, signal) : Promise.resolve([])),
    initialPageParam: 0,
    // the feed never ends: each batch is followed by another
    getNextPageParam: (_last, pages) => pages.length,
    enabled: channel !== undefined,
    staleTime: Infinity,
    retryOnMount: false,
  });
  const [itemsOf] = useState(() => _itemsOfFeed());
  const items = itemsOf(feed.data);
  const [current, setCurrent] = useState(0);
  // Page turns read the feed from the cache: one can come after a batch landed and before the
  // render that shows it, and must not take the feed for shorter than it is.
  const live = useRef({ current, queryKey, fetchNextPage: feed.fetchNextPage, feedNow: () => items });
  useLayoutEffect(() => {
    live.current.queryKey = queryKey;
    live.current.fetchNextPage = feed.fetchNextPage;
    live.current.feedNow = () => itemsOf(client.getQueryData<InfiniteData<MediaResult[]>>(queryKey));
  });

  const visible = items[current]?.url ?? null;
  const { fav, toggle } = useLocalFavorite(feed.isPending ? null : visible);

  const onPage = useCallback((index: number) => {
    const state = live.current;
    const shown = state.feedNow().length;
    if (index === state.current || index < 0 || index >= shown) return;
    state.current = index;
    setCurrent(index);
    // one batch at a time: a turn while one runs joins it
    if (index >= shown - 2) void state.fetchNextPage({ cancelRefetch: false });
  }, []);

  const toggleFav = useCallback(
    (record: (entry: MediaResult) => FavoriteItem) => {
      const entry = live.current.feedNow()[live.current.current];
      if (entry) toggle(record(entry));
    },
    [toggle],
  );

  const retry = useCallback(() => {
    const { queryKey: shownKey, feedNow } = live.current;
    const state = client.getQueryState(shownKey);
    if (!state || state.fetchStatus !== 'idle' || feedNow().length > 0) return;
    void client.resetQueries({ queryKey: shownKey, exact: true });
  }, [client]);

  return { items, loading: feed.isPending, current, fav, onPage, toggleFav, retry };
}

/** One batch: the channel asked `BATCH` times, one request after another, until the screen closes. */
async function _fetchBatch(channel: Channel, signal: AbortSignal): Promise<MediaResult[]> {
  const batch: MediaResult[] = [];
  for (let i = 0; i < BATCH; i += 1) {
    // a closed screen asks no further
    if (signal.aborted) throw signal.reason;
    const result = await ContentService.fetchMedia(channel).catch(() => null);
    if (result && result.url !== '') batch.push(result);
  }
  return batch;
}

const NO_MEDIA: readonly MediaResult[] = [];

/** The entries of a feed's batches, worked out once for each state of the feed. */
function _itemsOfFeed() {
  const known = new WeakMap<InfiniteData<MediaResult[]>, readonly MediaResult[]>();
  return (data: InfiniteData<MediaResult[]> | undefined): readonly MediaResult[] => {
    if (!data) return NO_MEDIA;
    let items = known.get(data);
    if (!items) {
      items = _withoutRepeats(data.pages);
      known.set(data, items);
    }
    return items;
  };
}

/** The batches in order, each address once. */
function _withoutRepeats(batches: readonly (readonly MediaResult[])[]): readonly MediaResult[] {
  const seen = new Set<string>();
  const items: MediaResult[] = [];
  for (const batch of batches)
    for (const entry of batch)
      if (!seen.has(entry.url)) {
        seen.add(entry.url);
        items.push(entry);
      }
  return items;
}

/** Whether the screen is on top and the app in the foreground (on the web: the tab is visible). */
export function useScreenActive(): boolean {
  const focused = useIsFocused();
  const [foreground, setForeground] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setForeground(state === 'active'));
    return () => subscription.remove();
  }, []);
  return focused && foreground;
}

// ---------------------------------------------------------------------------------------------
// A full-screen vertical pager: one page per entry, snapping; a few pages are mounted at a time.

export function VerticalPager<T>({
  items,
  keyOf,
  renderPage,
  onPage,
  scrollEnabled = true,
  testID,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderPage: (item: T, index: number, height: number) => ReactElement;
  onPage: (index: number) => void;
  scrollEnabled?: boolean;
  testID?: string;
}) {
  const [height, setHeight] = useState(0);
  const heightRef = useRef(0);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.height;
    heightRef.current = next;
    setHeight(next);
  }, []);

  // onMomentumScrollEnd never fires on the web: the page is read from every scroll
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const pageHeight = heightRef.current;
      if (pageHeight <= 0) return;
      onPage(Math.round(event.nativeEvent.contentOffset.y / pageHeight));
    },
    [onPage],
  );

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => <View style={{ height }}>{renderPage(item, index, height)}</View>,
    [height, renderPage],
  );

  return (
    <View style={styles.fill} onLayout={onLayout} testID={testID}>
      {height > 0 && (
        <FlatList
          data={items}
          keyExtractor={keyOf}
          renderItem={renderItem}
          // a new renderPage (another visible page, say) redraws the mounted pages
          extraData={renderPage}
          getItemLayout={(_, index) => ({ length: height, offset: height * index, index })}
          pagingEnabled
          scrollEnabled={scrollEnabled}
          showsVerticalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          initialNumToRender={1}
          maxToRenderPerBatch={2}
          windowSize={3}
          removeClippedSubviews
          decelerationRate="fast"
          // the pages hold nothing to tab to: the list itself takes the keyboard
          focusable
          testID={testID ? `${testID}-list` : undefined}
        />
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------

/** The blue progress ring, centred on the feed. */
export function FeedProgress() {
  return (
    <View style={styles.centered}>
      <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="加载中" />
    </View>
  );
}

/** A feed whose first batch yielded nothing; the service may be back by the time the user asks again. */
export function FeedFailed({ onRetry }: { onRetry: () => void }) {
  return <MessageView message="加载失败" tone="dark" layout="overlay" onRetry={onRetry} />;
}

export function FavoriteAction({ fav, onPress }: { fav: boolean; onPress: () => void }) {
  return (
    <AppIconButton
      icon={fav ? 'star' : 'star-border'}
      iconColor={fav ? FAV_COLOR : AppColors.onDark}
      onPress={onPress}
      accessibilityLabel={fav ? '取消收藏' : '收藏'}
      accessibilityState={{ selected: fav }}
      testID="favorite-button"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
});
