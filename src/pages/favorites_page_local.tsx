/*
 * Reads the locally stored favorites through a query and draws them as a two-column grid of cards.
 * A removal never edits the shown list: it goes to the service, whose revision makes the query
 * stale, and the new list arrives as a prop from the hook. A tap opens the item in the video or
 * image screen, while a long press puts the item into state, which is what makes the confirming
 * dialog visible.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { FavoriteItem } from '@/models/favorite_item';
import type { RootStackParamList } from '@/navigation';
import { useFavoritesService } from '@/services/favorites_service';
import { queryKeys } from '@/services/query_client';
import { AppColors } from '@/theme/app_colors';
import { AppButton } from '@/widgets/app_button';
import { AppDialog } from '@/widgets/app_dialog';
import { PagedListView } from '@/widgets/paged_list_view';
import { MessageView, NetImage, PillBadge, PlayButton } from '@/widgets/ui_kit';
import { gridRows, GridRowView, type GridRow, useGridGeometry } from '@/widgets/wallpaper_grid';

export const FAVORITES_GAP = 12;
export const FAVORITES_MARGIN = 16;
const LOCAL_RATIO = 0.82;
const ROSE = '#F43F5E';

/**
 * One shared array, so the result keeps its identity while there is no data and the memoized rows
 * are not rebuilt on each render.
 */
const NO_FAVORITES: readonly FavoriteItem[] = [];

/** The local favorites, newest first, read again on every change of the store. */
export function useLocalFavorites(): readonly FavoriteItem[] {
  const favorites = useFavoritesService();
  const client = useQueryClient();
  const { data } = useQuery({
    queryKey: queryKeys.localFavorites(),
    // The spread gives the query an array of its own. If the service handed back one array that it
    // changes in place, the query would compare it with itself and see no change.
    queryFn: async (): Promise<readonly FavoriteItem[]> => [...(await favorites.all())],
  });
  // What `subscribe` returns serves as the effect's cleanup, run on unmount or when the service or
  // client changes. `exact` limits the invalidation to this one key.
  useEffect(
    () =>
      favorites.revision.subscribe(
        () => void client.invalidateQueries({ queryKey: queryKeys.localFavorites(), exact: true }),
      ),
    [favorites, client],
  );
  // `data` is undefined until a first read succeeds, so callers get an empty list up to then and
  // need no null check.
  return data ?? NO_FAVORITES;
}

/** The local tab's body: the grid of local cards, a long press asking to remove one. */
export function FavoritesLocalTab({ items }: { items: readonly FavoriteItem[] }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { width } = useWindowDimensions();
  // The column count 2 here must match the one given to `gridRows` below: this call sizes the
  // cells, the other fills the rows. The list's row length is the cell height plus the same gap of
  // 12.
  const geometry = useGridGeometry(width, 2, FAVORITES_MARGIN, FAVORITES_GAP, LOCAL_RATIO);
  const [removing, setRemoving] = useState<FavoriteItem | null>(null);
  const favorites = useFavoritesService();

  // The state setter is stable, so the callback changes only with `navigation`. The next screen
  // gets `title` as stored, without the fallback to `name` that the card's label uses.
  const renderCell = useCallback(
    (item: FavoriteItem) => (
      <_LocalCard
        item={item}
        onOpen={() =>
          item.isVideo
            ? navigation.navigate('Video', {
                address: item.url,
                title: item.title,
              })
            : navigation.navigate('ImageViewer', {
                address: item.url,
                title: item.title,
              })
        }
        onLongPress={() => setRemoving(item)}
      />
    ),
    [navigation],
  );
  const rows = useMemo(() => gridRows(items, 2), [items]);
  const renderRow = useCallback(
    (row: GridRow<FavoriteItem>) => <GridRowView row={row} geometry={geometry} renderCell={renderCell} cellKey={_itemKey} />,
    [geometry, renderCell],
  );

  // Each way out of the dialog ends here: a tap outside, back and the keep button pass false, the
  // remove button passes true. The dialog closes before the write starts, so a slow write does not
  // hold it open, and once it has rendered closed a further call finds no item and removes
  // nothing.
  const answerRemove = async (confirmed: boolean) => {
    const item = removing;
    setRemoving(null);
    // the list reloads through the revision; a failed write leaves the card where it was
    if (confirmed && item) await favorites.remove(item.url).catch(() => undefined);
  };

  return (
    <>
      {items.length === 0 ? (
        <MessageView icon="favorite-border" message="还没有本地收藏" hint="在第三方图集或视频页点击收藏" />
      ) : (
        <PagedListView
          testID="favorites-local-list"
          rows={rows}
          renderRow={renderRow}
          rowLength={geometry.size.height + FAVORITES_GAP}
          topPadding={4}
          bottomPadding={24}
        />
      )}
      <AppDialog
        visible={removing !== null}
        onTapOutside={() => void answerRemove(false)}
        onBack={() => void answerRemove(false)}
        testID="favorites-remove-dialog"
        title="取消本地收藏？"
        actions={[
          <AppButton key="keep" mode="text" textColor={AppColors.textSecondary} onPress={() => void answerRemove(false)}>
            取消
          </AppButton>,
          <AppButton key="remove" mode="text" textColor={ROSE} onPress={() => void answerRemove(true)}>
            移除
          </AppButton>,
        ]}
      />
    </>
  );
}

/**
 * The address is the identity of a favorite: it is the cell's key here and also what a removal
 * passes to the service, so it has to be unique in the list.
 */
const _itemKey = (item: FavoriteItem) => item.url;

function _LocalCard({ item, onOpen, onLongPress }: { item: FavoriteItem; onOpen: () => void; onLongPress: () => void }) {
  // The truth test sends an empty title to `name` as well as a null one, which `??` would not do.
  // The label is both drawn on the card and spoken after the badge text.
  const label = item.title ? item.title : item.name;
  const badge = item.isVideo ? '视频' : '图片';
  return (
    <Pressable
      style={styles.localCard}
      onPress={onOpen}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={`${badge} ${label}`}
      accessibilityHint="长按可取消收藏"
      accessibilityActions={[{ name: 'longpress', label: '取消本地收藏' }]}
      onAccessibilityAction={(event) => {
        // Screen reader users get the removal as a named action instead of a gesture. The name
        // must equal the one declared in `accessibilityActions`, or the action would do nothing.
        if (event.nativeEvent.actionName === 'longpress') onLongPress();
      }}
      testID="favorites-local-card"
    >
      {/* the card's button names the item; the picture is decoration for screen readers */}
      <View style={StyleSheet.absoluteFill} aria-hidden pointerEvents="none">
        <NetImage url={item.isVideo ? '' : item.url} style={StyleSheet.absoluteFill} />
        <LinearGradient colors={['transparent', 'rgba(0,0,0,0.7)']} style={StyleSheet.absoluteFill} />
      </View>
      {item.isVideo && (
        <View style={styles.play} pointerEvents="none">
          <PlayButton size={40} />
        </View>
      )}
      <View style={styles.badge} pointerEvents="none">
        <PillBadge text={badge} />
      </View>
      <Text style={styles.localLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the absolutely placed picture and gradient to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  localCard: {
    flex: 1,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: '#2A2740',
  },
  play: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { position: 'absolute', top: 8, left: 8 },
  localLabel: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    color: AppColors.onDark,
    fontSize: 13,
    fontWeight: '600',
  },
});
