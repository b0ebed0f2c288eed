/*
 * Resolves the route's channel id to an image channel and shows its pictures in a vertical pager,
 * or a message under a plain top bar when there is no such channel. The feed hook supplies the
 * items, the current index and the favourite state. The entry at that index gives the url that
 * saving and the other picture actions work on. A page reports zooming back to the feed, which
 * locks paging meanwhile.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChannelKind, type Channel } from '@/models/channel';
import { useBack, type ScreenProps } from '@/navigation';
import { useLightStatusBar } from '@/platform/system_bars';
import type { MediaResult } from '@/services/content_service';
import { AppColors } from '@/theme/app_colors';
import { AppTopBar } from '@/widgets/app_top_bar';
import {
  FavoriteAction,
  feedChannel,
  FeedFailed,
  FeedProgress,
  useMediaFeed,
  VerticalPager,
} from '@/widgets/media_feed';
import { useImageSave, type SaveTexts } from '@/widgets/image_save_flow';
import { FeedPicture } from '@/widgets/feed_picture';
import { TopBarPictureActions } from '@/widgets/picture_actions';
import { MessageView } from '@/widgets/ui_kit';

export const UNKNOWN_CHANNEL = '找不到这个频道';

const SAVE_TEXTS: SaveTexts = {
  saved: '已保存到相册',
  permissionDenied: '需要相册权限',
  failed: '保存失败',
  downloadFailed: '下载失败',
};

export function GalleryPage({ route, navigation }: ScreenProps<'Gallery'>) {
  useLightStatusBar();
  const back = useBack(navigation);
  // Params are optional here, so a route opened without them looks up undefined. The feed is a
  // component of its own because its hooks need a real channel and can't be skipped within one
  // component.
  const channel = feedChannel(route.params?.channelId, ChannelKind.image);
  return (
    <View style={styles.page} testID="gallery-page">
      {channel ? (
        <_Feed channel={channel} onBack={back} />
      ) : (
        <>
          <AppTopBar title="图集" onBack={back} dark />
          <MessageView message={UNKNOWN_CHANNEL} tone="dark" layout="overlay" />
        </>
      )}
    </View>
  );
}

/**
 * The url is a page's identity in the pager, so this relies on urls that differ within one feed.
 */
const _keyOf = (entry: MediaResult) => entry.url;

const _Feed = function Feed({ channel, onBack }: { channel: Channel; onBack: () => void }) {
  const feed = useMediaFeed(channel);
  const { items, loading, current, fav, onPage, toggleFav, retry } = feed;
  const flow = useImageSave(SAVE_TEXTS);
  // One flag serves the whole pager: while a picture is zoomed, a vertical drag must not turn the
  // page.
  const [zoomed, setZoomed] = useState(false);

  // Passes a builder, not a finished record: toggleFav supplies the entry, and the channel title
  // stands as the favourite's name.
  const _toggleFav = useCallback(
    () => toggleFav((entry) => ({ url: entry.url, isVideo: false, name: channel.title })),
    [toggleFav, channel],
  );

  // the bytes come from the cache the pager shows the picture from: no second download
  const url = items[current]?.url;
  const currentUrl = useCallback(() => url, [url]);
  // With an empty feed the url is undefined and a save does nothing.
  const _save = useCallback(() => {
    if (url !== undefined) void flow.save({ cachedBytes: url });
  }, [flow, url]);

  // The empty dependency list is sound because setZoomed keeps its identity, so the pager gets the
  // same renderer on each render.
  const renderPage = useCallback(
    (entry: MediaResult, index: number) => <_GalleryItem uri={entry.url} index={index} onZoomChange={setZoomed} />,
    [],
  );

  const actions =
    items.length > 0 ? (
      <>
        <FavoriteAction fav={fav} onPress={_toggleFav} />
        <TopBarPictureActions flow={flow} currentUrl={currentUrl} onSave={_save} />
      </>
    ) : null;

  let body;
  // Items are tested before loading, so pictures already here stay on screen while the feed loads.
  // Empty and no longer loading counts as failed and offers a retry.
  if (items.length > 0) {
    body = (
      <View style={styles.fill}>
        <VerticalPager
          items={items}
          keyOf={_keyOf}
          renderPage={renderPage}
          onPage={onPage}
          scrollEnabled={!zoomed}
          testID="gallery-pager"
        />
        <_SwipeHint />
      </View>
    );
  } else if (loading) {
    body = <FeedProgress />;
  } else {
    body = <FeedFailed onRetry={retry} />;
  }

  return (
    <>
      <AppTopBar title={channel.title} onBack={onBack} right={actions} dark />
      {body}
    </>
  );
};

const _GalleryItem = function GalleryItem({
  uri,
  index,
  onZoomChange,
}: {
  uri: string;
  index: number;
  onZoomChange: (zoomed: boolean) => void;
}) {
  // The label counts from one: index 0 reads as 第 1 张图片.
  return <FeedPicture uri={uri} label={`第 ${index + 1} 张图片`} onZoomChange={onZoomChange} testID="gallery-item" />;
};

const _SwipeHint = function SwipeHint() {
  // The hint sits above the system's bottom inset: an inset of 34 puts it at 24 + 34 = 58. It
  // takes no touches, so a swipe that starts on it still reaches the pager.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.hint, { bottom: 24 + insets.bottom }]} pointerEvents="none" testID="swipe-hint">
      <MaterialIcons name="keyboard-arrow-up" size={16} color="rgba(255,255,255,0.85)" />
      <Text style={styles.hintText}>上滑看下一张</Text>
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.darkPage },
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hint: {
    position: 'absolute',
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  hintText: { marginLeft: 2, color: 'rgba(255,255,255,0.85)', fontSize: 12 },
});
