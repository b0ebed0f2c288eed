import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useQuery } from '@tanstack/react-query';
import { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from 'react-native';

import { channels, channelsByKind } from '@/config/channels';
import { ChannelKind, type Channel } from '@/models/channel';
import type { RootStackParamList } from '@/navigation';
import { ContentService } from '@/services/content_service';
import { queryKeys } from '@/services/query_client';
import { AppColors } from '@/theme/app_colors';
import { ChoiceTabs, type ChoiceLook, type ChoiceOption } from '@/widgets/choice_tabs';
import { NetImage, PillBadge, PlayButton } from '@/widgets/ui_kit';
import { gridColumns, gridRows, GridRowView, type GridRow, useGridGeometry } from '@/widgets/wallpaper_grid';

// The discover tab: the channel table as cards, filtered by kind. Picture channels show a live
// random picture of their channel as cover, video channels their designed cover.

const FILTERS: readonly ChoiceOption[] = ['全部', '图集', '视频'].map((label, index) => ({
  label,
  testID: `discover-filter-${index}`,
}));
const SPACING = 16;
const CARD_ASPECT = 1.5;

/** Columns for a grid `width` points wide: one per 300 points, from 2 to 5. */
export const channelColumns = (width: number): number => gridColumns(width, 300, 2, 5);

/**
 * `filter` is a position in FILTERS, so reordering the labels means changing these numbers too.
 * Any position other than 1 and 2 gives the whole table.
 */
function _channels(filter: number): readonly Channel[] {
  if (filter === 1) return channelsByKind(ChannelKind.image);
  if (filter === 2) return channelsByKind(ChannelKind.video);
  return channels;
}

export function DiscoverPage() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [filter, setFilter] = useState(0);
  const windowWidth = useWindowDimensions().width;
  // A hidden tab measures 0 wide: the last real width holds, so a tab switch builds no card anew
  // (and asks no cover again). Until the first measure the window's width stands in, so the grid
  // and its covers are built with the main screen, not at the tab's first visit.
  const [measured, setMeasured] = useState(0);
  const width = measured > 0 ? measured : windowWidth;
  const _open = useCallback(
    (channel: Channel) => {
      if (channel.kind === ChannelKind.video) navigation.navigate('VideoFeed', { channelId: channel.id });
      else navigation.navigate('Gallery', { channelId: channel.id });
    },
    [navigation],
  );

  const columns = channelColumns(width);
  const geometry = useGridGeometry(width, columns, SPACING, SPACING, CARD_ASPECT);
  // a row that holds other channels is built anew, its cards asking their covers again
  const rows = useMemo(() => gridRows(_channels(filter), columns, 'row', _channelKey), [filter, columns]);
  const renderCard = useCallback((channel: Channel) => <_ChannelCard channel={channel} onTap={_open} />, [_open]);
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<GridRow<Channel>>) => (
      <GridRowView row={item} geometry={geometry} renderCell={renderCard} cellKey={_channelKey} cellTestID="channel-cell" />
    ),
    [geometry, renderCard],
  );

  return (
    <View
      style={styles.page}
      onLayout={(e: LayoutChangeEvent) => {
        const next = e.nativeEvent.layout.width;
        if (next > 0) setMeasured(next);
      }}
      testID="discover-page"
    >
      <Text style={styles.title} accessibilityRole="header">
        发现
      </Text>
      <ChoiceTabs options={FILTERS} selected={filter} onSelect={setFilter} look={FILTER_LOOK} />
      {width > 0 && (
        <FlatList
          // a new column count is a new grid
          key={`grid-${columns}`}
          data={rows}
          keyExtractor={_rowKey}
          renderItem={renderRow}
          contentContainerStyle={styles.grid}
          showsVerticalScrollIndicator={false}
          testID="discover-grid"
        />
      )}
    </View>
  );
}

const _channelKey = (channel: Channel) => channel.id;
const _rowKey = (row: GridRow<Channel>) => row.key;

// ---------------------------------------------------------------------------------------------

const _ChannelCard = memo(function ChannelCard({
  channel,
  onTap,
}: {
  /**
   * Compared by reference in memo, so a card is skipped as long as it gets the same channel object
   * and the same `onTap`.
   */
  channel: Channel;
  onTap: (channel: Channel) => void;
}) {
  // The layers are drawn in this order: cover, darkening gradient, play button, badge, title. The
  // gradient is darkest at the bottom, where the title stands, to keep it readable on a bright
  // picture.
  return (
    <Pressable
      style={styles.card}
      onPress={() => onTap(channel)}
      accessibilityRole="button"
      accessibilityLabel={`${channel.kindLabel}，${channel.title}`}
      testID={`channel-card-${channel.id}`}
    >
      <_CoverLayer channel={channel} />
      <LinearGradient
        colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.05)', 'rgba(0,0,0,0.62)']}
        locations={[0, 0.45, 1]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      {channel.kind === ChannelKind.video && (
        <View style={styles.playSlot} pointerEvents="none">
          <PlayButton size={44} />
        </View>
      )}
      <View style={styles.badgeSlot} pointerEvents="none">
        <PillBadge text={channel.kindLabel} />
      </View>
      <Text style={styles.cardTitle} numberOfLines={1}>
        {channel.title}
      </Text>
    </Pressable>
  );
});

const _CoverLayer = function CoverLayer({ channel }: { channel: Channel }) {
  const isImage = channel.kind === ChannelKind.image;
  // Asked when the card is built: a card built anew asks again (so covers change and one that
  // failed gets another chance), even while a closed card's ask is on its way, whose answer is
  // then dropped with it.
  const cover = useQuery({
    queryKey: queryKeys.channelCover(channel.id),
    queryFn: async ({ signal }) => {
      const result = await ContentService.fetchMedia(channel);
      signal.throwIfAborted();
      return result;
    },
    enabled: isImage,
  });

  // the card's own answer for its channel, never one an earlier card was given
  const url = (isImage && cover.isSuccess && cover.isFetchedAfterMount && cover.data?.url) || '';
  if (url === '') return <DesignedCover channel={channel} />;
  return (
    // decoration: the card's label names the channel
    <View style={StyleSheet.absoluteFill} testID="channel-cover-picture" aria-hidden>
      <NetImage url={url} colors={[channel.colors[0], channel.colors[1]]} style={StyleSheet.absoluteFill} />
    </View>
  );
};

/** The channel's gradient with two faint circles and its icon, large and translucent. */
export function DesignedCover({ channel }: { channel: Channel }) {
  // The caller's box decides the size, as the layers fill it absolutely. The circles reach beyond
  // its edges and are clipped by the `designed` style.
  return (
    <View style={[StyleSheet.absoluteFill, styles.designed]} testID="channel-cover-designed" pointerEvents="none">
      <LinearGradient
        colors={[channel.colors[0], channel.colors[1]]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={[styles.circle, styles.circleLight]} />
      <View style={[styles.circle, styles.circleDark]} />
      <View style={styles.iconSlot}>
        <MaterialIcons name={channel.icon} size={52} color="rgba(255,255,255,0.72)" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  title: {
    fontSize: 28,
    fontWeight: '800',
    color: AppColors.text,
    paddingHorizontal: SPACING,
    paddingTop: 12,
    paddingBottom: 8,
  },
  // every row keeps a gap under it, the last one too
  grid: { paddingTop: SPACING },
  card: { flex: 1, borderRadius: 16, overflow: 'hidden', backgroundColor: '#D9DEE8' },
  designed: { overflow: 'hidden' },
  circle: { position: 'absolute', width: 120, height: 120, borderRadius: 60 },
  circleLight: { top: -44, right: -36, backgroundColor: 'rgba(255,255,255,0.16)' },
  circleDark: { bottom: -52, left: -40, backgroundColor: 'rgba(0,0,0,0.10)' },
  iconSlot: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  playSlot: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  badgeSlot: { position: 'absolute', top: 10, left: 10 },
  cardTitle: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 10,
    color: AppColors.onDark,
    fontSize: 15,
    fontWeight: '700',
  },
});

// pills as wide as their labels, the chosen one filled blue
const FILTER_LOOK: ChoiceLook = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: SPACING, paddingBottom: 4, gap: 10 },
  option: { paddingHorizontal: 18, paddingVertical: 7, borderRadius: 999, backgroundColor: AppColors.paleBlue },
  optionSelected: { backgroundColor: AppColors.primary },
  // the secondary grey a step darker: on pale blue it keeps a 4.5:1 contrast
  label: { fontSize: 14, color: '#5F6878', fontWeight: '500' },
  labelSelected: { color: AppColors.onPrimary, fontWeight: '600' },
});
