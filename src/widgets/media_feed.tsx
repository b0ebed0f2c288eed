import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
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
import { FavoritesService } from '@/services/favorites_service';
import { AppColors } from '@/theme/app_colors';
import { MessageView, useMounted } from '@/widgets/ui_kit';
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
  const [items, setItems] = useState<readonly MediaResult[]>([]);
  const [loading, setLoading] = useState(true);
  const [current, setCurrent] = useState(0);
  const [fav, setFav] = useState(false);
  const itemsRef = useRef<readonly MediaResult[]>([]);
  const currentRef = useRef(0);
  const fetching = useRef(false);
  const isMounted = useMounted();

  const _visibleUrl = useCallback((): string | null => itemsRef.current[currentRef.current]?.url ?? null, []);

  // an answer about a picture that is no longer the visible one is dropped, so a late answer after
  // a quick swipe never marks the wrong picture
  const _updateFav = useCallback(() => {
    const url = _visibleUrl();
    if (url === null) return;
    FavoritesService.isFav(url).then(
      (answer) => {
        if (isMounted() && _visibleUrl() === url) setFav(answer);
      },
      () => undefined,
    );
  }, [isMounted, _visibleUrl]);

  const _fetchMore = useCallback(
    async (initial = false) => {
      if (!channel || fetching.current) return;
      fetching.current = true;
      const batch: MediaResult[] = [];
      const known = (url: string) =>
        itemsRef.current.some((entry) => entry.url === url) || batch.some((entry) => entry.url === url);
      try {
        for (let i = 0; i < BATCH; i += 1) {
          const result = await ContentService.fetchMedia(channel).catch(() => null);
          // a closed screen asks no further
          if (!isMounted()) return;
          if (result && result.url !== '' && !known(result.url)) batch.push(result);
        }
      } finally {
        fetching.current = false;
      }
      if (batch.length > 0) {
        itemsRef.current = [...itemsRef.current, ...batch];
        setItems(itemsRef.current);
      }
      setLoading(false);
      if (initial) _updateFav();
    },
    [channel, isMounted, _updateFav],
  );

  useEffect(() => {
    void Promise.resolve().then(() => _fetchMore(true));
  }, [_fetchMore]);

  const onPage = useCallback(
    (index: number) => {
      if (index === currentRef.current || index < 0 || index >= itemsRef.current.length) return;
      currentRef.current = index;
      setCurrent(index);
      _updateFav();
      if (index >= itemsRef.current.length - 2) void _fetchMore();
    },
    [_fetchMore, _updateFav],
  );

  const toggleFav = useCallback(
    (record: (entry: MediaResult) => FavoriteItem) => {
      const entry = itemsRef.current[currentRef.current];
      if (!entry) return;
      FavoritesService.toggle(record(entry)).then(
        (answer) => {
          if (isMounted() && _visibleUrl() === entry.url) setFav(answer);
        },
        () => undefined,
      );
    },
    [isMounted, _visibleUrl],
  );

  const retry = useCallback(() => {
    if (fetching.current || itemsRef.current.length > 0) return;
    setLoading(true);
    void _fetchMore(true);
  }, [_fetchMore]);

  return { items, loading, current, fav, onPage, toggleFav, retry };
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
