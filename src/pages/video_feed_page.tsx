/*
 * Shows a channel's videos as full pages to swipe through, with a bar on top that carries the
 * title and the favorite star. The route's channel id is resolved first; only a video channel
 * mounts the feed, whose hook supplies the entries, the current index and the actions. The feed
 * marks a page as active when it is the current one and the screen is in front, and that flag
 * alone drives playback. An active page creates a player, opens it under a time limit and plays it
 * in a loop; losing the flag releases it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ChannelKind, type Channel } from '@/models/channel';
import { useBack, type ScreenProps } from '@/navigation';
import { withDeadline } from '@/platform/deadline';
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
  useScreenActive,
  VerticalPager,
} from '@/widgets/media_feed';
import { MessageView, useMounted } from '@/widgets/ui_kit';
import { VIDEO_OPEN_LIMIT_MS } from '@/widgets/video_frame';
import { createAppVideoPlayer, VideoSurface, type AppVideoPlayer } from '@/widgets/video_view';

export const UNKNOWN_VIDEO_CHANNEL = '找不到这个频道';

export function VideoFeedPage({ route, navigation }: ScreenProps<'VideoFeed'>) {
  useLightStatusBar();
  const back = useBack(navigation);
  // An id that is missing, unknown or of another kind gives no channel, and the page then shows a
  // message under a bar whose back still works.
  const channel = feedChannel(route.params?.channelId, ChannelKind.video);
  return (
    <View style={styles.page} testID="video-feed-page">
      {channel ? (
        <_Feed channel={channel} onBack={back} />
      ) : (
        <>
          <AppTopBar title="视频" onBack={back} dark />
          <MessageView message={UNKNOWN_VIDEO_CHANNEL} tone="dark" layout="overlay" />
        </>
      )}
    </View>
  );
}

/**
 * Defined outside the component so that the pager gets the same function on each render.
 */
const _keyOf = (entry: MediaResult) => entry.url;

const _Feed = function Feed({ channel, onBack }: { channel: Channel; onBack: () => void }) {
  const { items, loading, current, fav, onPage, toggleFav, retry } = useMediaFeed(channel);
  // nothing plays under another screen or while the app is in the background
  const screenActive = useScreenActive();

  // Leaves the title key out when the entry has none. An empty title is kept in the record as it
  // is, although the bar shows the channel title for it.
  const _toggleFav = useCallback(
    () =>
      toggleFav((entry) =>
        entry.title === undefined
          ? { url: entry.url, isVideo: true, name: channel.title }
          : { url: entry.url, isVideo: true, name: channel.title, title: entry.title },
      ),
    [toggleFav, channel],
  );

  // The function changes with the current index and with the screen's activity, so pages are drawn
  // again exactly when the active one may have changed. At most one index matches, which keeps the
  // feed at one player.
  const renderPage = useCallback(
    (entry: MediaResult, index: number) => <_VideoItem uri={entry.url} active={screenActive && index === current} />,
    [current, screenActive],
  );

  // With no entries yet there is nothing at the current index, so the title falls back to the
  // channel, as it does for an empty title.
  const visibleTitle = items[current]?.title ?? '';
  const title = visibleTitle !== '' ? visibleTitle : channel.title;

  let body;
  // Entries are checked first: once there is something to show, a further batch that loads or
  // fails does not take the pager away.
  if (items.length > 0) {
    body = <VerticalPager items={items} keyOf={_keyOf} renderPage={renderPage} onPage={onPage} testID="video-pager" />;
  } else if (loading) {
    body = <FeedProgress />;
  } else {
    body = <FeedFailed onRetry={retry} />;
  }

  return (
    <>
      {body}
      {/* the body runs on behind the transparent bar */}
      <View style={styles.topBar}>
        <AppTopBar
          title={title}
          onBack={onBack}
          right={items.length > 0 ? <FavoriteAction fav={fav} onPress={_toggleFav} /> : null}
          dark
        />
      </View>
    </>
  );
};

/**
 * One page of the feed. Only the active page holds a player: becoming active opens one, being left
 * releases it at once, and an open that ends after its player was replaced or released changes
 * nothing and never plays.
 */
const _VideoItem = function VideoItem({ uri, active }: { uri: string; active: boolean }) {
  // The ref tells callbacks at once which player counts, while the state below is what the render
  // sees. A callback that compared against state would see the value from its own render.
  const playerRef = useRef<AppVideoPlayer | null>(null);
  const [player, setPlayer] = useState<AppVideoPlayer | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const isMounted = useMounted();

  useEffect(() => {
    if (!active) return;
    // _init
    const mine = createAppVideoPlayer(uri);
    playerRef.current = mine;
    setPlayer(mine);
    setReady(false);
    setFailed(false);
    // Follows changes that come from the player itself and not from a tap; those of a player that
    // is no longer current are dropped.
    const unsubscribe = mine.subscribe(() => {
      if (playerRef.current === mine && isMounted()) setPlaying(mine.playing);
    });
    // A failed open and a passed deadline both end in the second handler. The promise settles
    // once, so a video that opens after the limit does not start.
    withDeadline(mine.open(), VIDEO_OPEN_LIMIT_MS).then(
      () => {
        if (playerRef.current !== mine || !isMounted()) return;
        mine.setLoop(true);
        setReady(true);
        setFailed(false);
        mine.play();
        setPlaying(mine.playing);
      },
      () => {
        // When the page was left first, the cleanup has already released the player and reset the
        // state, so nothing remains to be done.
        if (playerRef.current !== mine) return;
        playerRef.current = null;
        mine.release();
        if (!isMounted()) return;
        setPlayer(null);
        setFailed(true);
      },
    );
    // _teardown: the page was left (or closed)
    return () => {
      unsubscribe();
      if (playerRef.current === mine) playerRef.current = null;
      mine.release();
      // An item that stays mounted is reset, so coming back to it starts with the progress sign
      // and not with an old failure or play symbol.
      if (!isMounted()) return;
      setPlayer(null);
      setReady(false);
      setFailed(false);
      setPlaying(false);
    };
  }, [active, uri, isMounted]);

  // A tap before the video is ready does nothing. Afterwards the state is read back from the
  // player, so the label shows what the player reports.
  const _toggle = useCallback(() => {
    const current = playerRef.current;
    if (!current || !ready) return;
    if (current.playing) current.pause();
    else current.play();
    setPlaying(current.playing);
  }, [ready]);

  if (!active) return <View style={styles.blank} testID="video-item-idle" />;
  if (failed) {
    return (
      <View style={styles.blank} testID="video-item-failed">
        <MessageView message="视频加载失败，继续上滑试试" tone="dark" layout="overlay" />
      </View>
    );
  }

  // The layers let touches through, so the whole page remains one button. The surface is made
  // transparent until ready instead of being left out, because it has to be mounted for the video
  // to load.
  return (
    <Pressable
      style={styles.item}
      onPress={_toggle}
      accessibilityRole="button"
      accessibilityLabel={playing ? '暂停' : '播放'}
      testID="video-item"
    >
      {/* mounted while opening: on the web the element is what loads the video */}
      {player && (
        // the whole page: the view fits the picture in it as it is shown, turned as the clip says
        <View style={[styles.overlay, !ready && styles.hidden]} pointerEvents="none">
          <VideoSurface player={player} style={styles.fill} testID="feed-video" />
        </View>
      )}
      {!ready && (
        <View style={styles.overlay} pointerEvents="none">
          <FeedProgress />
        </View>
      )}
      {ready && !playing && (
        <View style={styles.overlay} pointerEvents="none" testID="play-symbol">
          <View style={styles.centered}>
            <MaterialIcons name="play-arrow" size={72} color="rgba(255,255,255,0.7)" />
          </View>
        </View>
      )}
    </Pressable>
  );
};

/**
 * The bar has no bottom edge set and takes no room from the pager, which therefore keeps the full
 * height of the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.darkPage },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlay: StyleSheet.absoluteFill,
  blank: { flex: 1, backgroundColor: AppColors.darkPage },
  item: { flex: 1, backgroundColor: AppColors.darkPage, alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
});
