/*
 * Plays a single video, given by the address in the route, once through and with its own controls.
 * The address is checked first, and a player is created only for a valid one. That player is
 * opened under a time limit and moves the page from loading to ready or failed; the controls exist
 * only when ready and talk straight to the player, whose notifications bring position and play
 * state back to them. A mark for full screen is shared between the surface, the button and the
 * effect that pauses in the background, so the order in which it is set matters. The favorite star
 * works apart from all this.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { givenTitle, useBack, type ScreenProps } from '@/navigation';
import { withDeadline } from '@/platform/deadline';
import { useLightStatusBar } from '@/platform/system_bars';
import { mediaAddress } from '@/platform/url';
import { useLocalFavorite } from '@/services/local_favorite';
import { AppColors } from '@/theme/app_colors';
import { AppTopBar } from '@/widgets/app_top_bar';
import {
  FavoriteAction,
  useScreenActive,
} from '@/widgets/media_feed';
import { MessageView } from '@/widgets/ui_kit';
import {
  createAppVideoPlayer,
  VideoSurface,
  type AppVideoPlayer,
  type VideoProgress,
  type VideoSurfaceHandle,
} from '@/widgets/video_view';
import { VIDEO_OPEN_LIMIT_MS } from '@/widgets/video_frame';

import { AppIconButton } from '@/widgets/app_button';

export const BAD_VIDEO_ADDRESS = '视频地址无效';
/**
 * Seconds moved by one accessibility step on the progress bar.
 */
const SEEK_STEP_S = 5;

// One video with its controls; opened from a local video favorite.
export function VideoPage({ route, navigation }: ScreenProps<'Video'>) {
  useLightStatusBar();
  const back = useBack(navigation);
  // A falsy result means the address cannot be played; the player component is then not mounted
  // and no player is made.
  const address = mediaAddress(route.params?.address);
  // The cleaned title is for the bar, while the raw one goes along for the favorite record.
  const given = givenTitle(route.params?.title);
  return (
    <View style={styles.page} testID="video-page">
      {address ? (
        <_Player address={address} given={given} rawTitle={route.params?.title} onBack={back} />
      ) : (
        <>
          <AppTopBar title="视频" onBack={back} dark />
          <MessageView message={BAD_VIDEO_ADDRESS} tone="dark" layout="overlay" />
        </>
      )}
    </View>
  );
}

/**
 * The player is part of the ready case alone, so code that pauses through the state cannot reach
 * one that is still opening or has failed.
 */
type _State = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; player: AppVideoPlayer };

const _Player = function Player({
  address,
  given,
  rawTitle,
  onBack,
}: {
  address: string;
  given: string;
  rawTitle: string | undefined;
  onBack: () => void;
}) {
  const [state, setState] = useState<_State>({ kind: 'loading' });
  // Kept apart from the state above because the surface needs the player while it is still
  // opening, before there is a ready state to carry it.
  const [player, setPlayer] = useState<AppVideoPlayer | null>(null);
  const { fav, toggle } = useLocalFavorite(address);
  const screenActive = useScreenActive();
  // The full-screen player is an activity of its own: the app's goes to the background under it
  // and the video plays on there. Read when the app leaves the foreground, not a reason to pause
  // when the full screen closes.
  const fullscreen = useRef(false);

  // _load; the player is released when the page closes
  useEffect(() => {
    const mine = createAppVideoPlayer(address);
    setPlayer(mine);
    setState({ kind: 'loading' });
    // Belongs to this run of the effect. If the address changes, the old run's outcome finds its
    // own mark set and leaves the new player alone.
    let closed = false;
    withDeadline(mine.open(), VIDEO_OPEN_LIMIT_MS).then(
      () => {
        if (closed) return;
        // Set before playback starts, so the video stops at its end instead of starting over.
        mine.setLoop(false);
        setState({ kind: 'ready', player: mine });
        mine.play();
      },
      () => {
        if (closed) return;
        // A failed or overdue open gives the player up at once. The cleanup releases it again
        // later, so release has to bear a second call.
        mine.release();
        setPlayer(null);
        setState({ kind: 'failed' });
      },
    );
    // The mark is set before the release, so an open that ends because of the release is not shown
    // as a failure.
    return () => {
      closed = true;
      mine.release();
    };
  }, [address]);

  // under another screen or in the background the video stops; the user starts it again
  useEffect(() => {
    // The mark is a ref, so clearing it on leaving full screen does not run this effect while the
    // app still counts as inactive; that would pause the video. Listing the state matters too: a
    // video that becomes ready while the page is covered is paused then.
    if (!screenActive && !fullscreen.current && state.kind === 'ready') state.player.pause();
  }, [screenActive, state]);

  // The raw title is stored even when empty, and the key is left out when the route had none. The
  // name is fixed, as no channel is known here.
  const _toggleFav = useCallback(() => {
    const record =
      rawTitle === undefined
        ? { url: address, isVideo: true, name: '收藏' }
        : { url: address, isVideo: true, name: '收藏', title: rawTitle };
    toggle(record);
  }, [address, rawTitle, toggle]);

  // Loading and failed are laid over the body, so the bar with back and star stays usable in both.
  const loading = state.kind === 'loading';
  return (
    <>
      <AppTopBar
        title={given || '视频'}
        onBack={onBack}
        // the star is there from the start: a slow or failing video does not hide it
        right={<FavoriteAction fav={fav} onPress={_toggleFav} />}
        dark
      />
      <View style={styles.body}>
        {/* mounted while opening: on the web the element is what loads the video */}
        {player && state.kind !== 'failed' && (
          <_VideoWithControls
            onFullscreenChange={(on) => (fullscreen.current = on)}
            player={player}
            ready={state.kind === 'ready'}
          />
        )}
        {loading && (
          <View style={styles.overlay} pointerEvents="none">
            <View style={styles.centered}>
              <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="加载中" />
            </View>
          </View>
        )}
        {state.kind === 'failed' && <MessageView message="加载失败" tone="dark" layout="overlay" />}
      </View>
    </>
  );
};

/**
 * Turns the player's notifications into React state. Position and play state are taken together,
 * so one render does not mix an old position with a newer play state.
 */
function useVideoProgress(player: AppVideoPlayer): { progress: VideoProgress; playing: boolean } {
  const [snapshot, setSnapshot] = useState(() => ({ progress: player.progress(), playing: player.playing }));
  useEffect(() => {
    const update = () => setSnapshot({ progress: player.progress(), playing: player.playing });
    // Catches a change that fell between the first render and the subscription, and replaces the
    // old values when another player is passed in.
    update();
    // The function returned by subscribe serves as the effect's cleanup, so the listener goes when
    // the controls do.
    return player.subscribe(update);
  }, [player]);
  return snapshot;
}

const _VideoWithControls = function VideoWithControls({
  player,
  ready,
  onFullscreenChange,
}: {
  player: AppVideoPlayer;
  ready: boolean;
  onFullscreenChange: (fullscreen: boolean) => void;
}) {
  // Gives the full-screen button access to the surface, which is a sibling of the controls and has
  // to be asked to enter full screen itself.
  const surface = useRef<VideoSurfaceHandle>(null);
  return (
    <View style={styles.fill}>
      {/* all the room above the controls: the view fits the picture in it as it is shown, turned as the clip says */}
      <View style={[styles.fill, !ready && styles.hidden]}>
        <VideoSurface
          ref={surface}
          player={player}
          style={styles.fill}
          testID="page-video"
          onFullscreenChange={onFullscreenChange}
        />
      </View>
      {ready && (
        <_Controls
          player={player}
          onFullscreen={() => {
            // before the app's activity pauses under the full screen
            onFullscreenChange(true);
            surface.current?.enterFullscreen();
          }}
        />
      )}
    </View>
  );
};

/**
 * Used as a minimum height, because the bottom safe area is added to the bar as padding.
 */
const CONTROLS_HEIGHT = 56;

/**
 * Minutes are not split into hours and fractions are cut off: 75.9 gives 1:15, 3725 gives 62:05,
 * and a negative value gives 0:00.
 */
function _formatTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Play and pause, a seekable progress bar and full screen, under the video. */
const _Controls = function Controls({ player, onFullscreen }: { player: AppVideoPlayer; onFullscreen: () => void }) {
  const insets = useSafeAreaInsets();
  const { progress, playing } = useVideoProgress(player);
  // Stays 0 until the bar has been laid out, and touches are ignored up to then.
  const [barWidth, setBarWidth] = useState(0);
  const { currentTime, duration, buffered } = progress;
  // Share of the duration from 0 to 1: 4 of 10 seconds gives 0.4. An unknown duration of 0 gives 0
  // instead of a division by zero, and the limits keep the fills inside the track.
  const fraction = (value: number) => (duration > 0 ? Math.min(1, Math.max(0, value / duration)) : 0);

  const seekAt = (event: GestureResponderEvent) => {
    if (barWidth <= 0 || duration <= 0) return;
    // The touch position counts from the bar's left edge. On a bar 200 wide with 10 seconds, 50
    // seeks to 2.5; a drag past either end is held at 0 or 10.
    player.seek(Math.min(1, Math.max(0, event.nativeEvent.locationX / barWidth)) * duration);
  };
  const onAction = (event: AccessibilityActionEvent) => {
    // Two actions are offered, so whatever is not an increment steps back. The target is held
    // within the video: from 8 of 10 seconds forward gives 10, from 3 back gives 0.
    const step = event.nativeEvent.actionName === 'increment' ? SEEK_STEP_S : -SEEK_STEP_S;
    player.seek(Math.min(duration, Math.max(0, currentTime + step)));
  };

  // The track and the handle let touches through, so positions are measured against the bar and
  // not against a child. The handle is 12 wide and shifted left by 6 to centre on the position: at
  // half of a 200 wide bar it spans 94 to 106.
  return (
    <View style={[styles.controls, { paddingBottom: insets.bottom }]} testID="video-controls">
      <AppIconButton
        icon={playing ? 'pause' : 'play-arrow'}
        iconColor={AppColors.onDark}
        onPress={() => (playing ? player.pause() : player.play())}
        accessibilityLabel={playing ? '暂停' : '播放'}
      />
      <Text style={styles.time}>{_formatTime(currentTime)}</Text>
      <View
        style={styles.barTouch}
        onLayout={(e) => setBarWidth(e.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={seekAt}
        onResponderMove={seekAt}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="播放进度"
        aria-valuemin={0}
        aria-valuemax={Math.round(duration)}
        aria-valuenow={Math.round(currentTime)}
        aria-valuetext={`${_formatTime(currentTime)} / ${_formatTime(duration)}`}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAction}
        testID="video-progress"
      >
        <View style={styles.barTrack} pointerEvents="none">
          <View style={[styles.barBuffered, { width: `${fraction(buffered) * 100}%` }]} />
          <View style={[styles.barPlayed, { width: `${fraction(currentTime) * 100}%` }]} />
        </View>
        <View style={[styles.barHandle, { left: fraction(currentTime) * barWidth - 6 }]} pointerEvents="none" />
      </View>
      <Text style={styles.time}>{_formatTime(duration)}</Text>
      <AppIconButton icon="fullscreen" iconColor={AppColors.onDark} onPress={onFullscreen} accessibilityLabel="全屏" />
    </View>
  );
};

/**
 * The touch area is 32 high around a track of 4, which makes it easier to hit. The handle's top of
 * 10 centres its 12 in those 32, so the three numbers have to change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.darkPage },
  body: { flex: 1 },
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlay: StyleSheet.absoluteFill,
  hidden: { opacity: 0 },
  controls: { flexDirection: 'row', alignItems: 'center', minHeight: CONTROLS_HEIGHT, paddingHorizontal: 4 },
  time: { color: AppColors.onDark, fontSize: 12, minWidth: 34, textAlign: 'center', fontVariant: ['tabular-nums'] },
  barTouch: { flex: 1, height: 32, justifyContent: 'center', marginHorizontal: 8 },
  barTrack: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.24)', overflow: 'hidden' },
  barBuffered: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: 'rgba(255,255,255,0.38)' },
  barPlayed: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: AppColors.primary },
  barHandle: {
    position: 'absolute',
    top: 10,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: AppColors.primary,
  },
});
