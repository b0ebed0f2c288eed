import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { forwardRef, useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

// The one place that knows the video library. Screens hold an AppVideoPlayer per page they play
// and draw it with VideoSurface; jest replaces this module with an in-memory player.

export type VideoProgress = { currentTime: number; duration: number; buffered: number };

export interface AppVideoPlayer {
  readonly uri: string;
  /** Resolves with width over height (0 when unknown) once the video can play; rejects when it cannot be opened. */
  open(): Promise<number>;
  play(): void;
  pause(): void;
  readonly playing: boolean;
  setLoop(loop: boolean): void;
  seek(seconds: number): void;
  progress(): VideoProgress;
  /** Called on every change of playing state and, while playing, a few times a second. */
  subscribe(listener: () => void): () => void;
  /** Stops the video and frees it; the player is of no use afterwards. */
  release(): void;
}

export type VideoSurfaceHandle = { enterFullscreen(): void };

const web = Platform.OS === 'web';

class _ExpoVideoPlayer implements AppVideoPlayer {
  readonly uri: string;
  private readonly player: VideoPlayer;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[] = [];
  private released = false;
  private playingNow = false;
  private readonly pendingOpens = new Set<(error: Error) => void>();
  /** The page's <video> element (web only), for its size and its own play promise. */
  element: HTMLVideoElement | null = null;

  constructor(uri: string) {
    this.uri = uri;
    this.player = createVideoPlayer({ uri });
    this.player.timeUpdateEventInterval = 0.25;
    const changed = () => this.listeners.forEach((listener) => listener());
    // the web player tells its listeners before it updates its own `playing`: the event says it
    this.subscriptions.push(
      this.player.addListener('playingChange', ({ isPlaying }) => {
        this.playingNow = isPlaying;
        changed();
      }),
    );
    this.subscriptions.push(this.player.addListener('timeUpdate', changed));
  }

  get native(): VideoPlayer {
    return this.player;
  }

  open(): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      if (this.released) {
        reject(new Error('released'));
        return;
      }
      const done = (status: string): boolean => {
        if (status === 'readyToPlay') resolve(this.aspectRatio());
        else if (status === 'error') reject(new Error('the video cannot be played'));
        else return false;
        return true;
      };
      if (done(this.player.status)) return;
      const subscription = this.player.addListener('statusChange', ({ status }) => {
        if (!done(status)) return;
        subscription.remove();
        this.pendingOpens.delete(reject);
      });
      this.subscriptions.push(subscription);
      this.pendingOpens.add(reject);
    });
  }

  private aspectRatio(): number {
    if (web) {
      // the web player reports no tracks: the element's metadata has the size
      const el = this.element;
      return el && el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : 0;
    }
    const size = this.player.videoTrack?.size;
    return size && size.width > 0 && size.height > 0 ? size.width / size.height : 0;
  }

  play(): void {
    if (this.released) return;
    const el = this.element;
    if (web && el) {
      // a page not yet touched by the user may only start muted videos
      el.play().catch(() => {
        if (this.released || this.element !== el) return;
        el.muted = true;
        el.play().catch(() => undefined);
      });
      return;
    }
    this.player.play();
  }

  pause(): void {
    if (this.released) return;
    this.player.pause();
  }

  get playing(): boolean {
    return !this.released && this.playingNow;
  }

  setLoop(loop: boolean): void {
    if (!this.released) this.player.loop = loop;
  }

  seek(seconds: number): void {
    if (!this.released) this.player.currentTime = seconds;
  }

  progress(): VideoProgress {
    if (this.released) return { currentTime: 0, duration: 0, buffered: 0 };
    const duration = this.player.duration;
    return {
      currentTime: this.player.currentTime,
      duration: Number.isFinite(duration) ? duration : 0,
      buffered: Math.max(0, this.player.bufferedPosition),
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    // an open still waiting ends now instead of at its time limit
    this.pendingOpens.forEach((reject) => reject(new Error('released')));
    this.pendingOpens.clear();
    this.subscriptions.forEach((s) => s.remove());
    try {
      this.player.pause();
      // the web player's progress ticks run on an interval that holds the player until stopped
      this.player.timeUpdateEventInterval = 0;
    } catch {
      // already gone on the native side
    }
    const el = this.element;
    this.element = null;
    if (el) {
      // a detached element keeps playing and downloading until collected
      el.pause();
      el.removeAttribute('src');
      el.load();
    }
    this.player.release();
  }
}

export function createAppVideoPlayer(uri: string): AppVideoPlayer {
  return new _ExpoVideoPlayer(uri);
}

type SurfaceProps = {
  player: AppVideoPlayer;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Told when the player's full screen opens and closes. */
  onFullscreenChange?: (fullscreen: boolean) => void;
};

/** Draws a player's picture, fitted whole, without controls of its own. */
export const VideoSurface = forwardRef(function VideoSurface(
  { player, style, testID, onFullscreenChange }: SurfaceProps,
  ref: Ref<VideoSurfaceHandle>,
) {
  const viewRef = useRef<VideoView>(null);
  const expoPlayer = player as _ExpoVideoPlayer;

  useImperativeHandle(ref, () => ({
    enterFullscreen: () => {
      // a full screen that did not open leaves the page as it was
      viewRef.current?.enterFullscreen().catch(() => onFullscreenChange?.(false));
    },
  }));

  useEffect(() => {
    if (!web) return;
    const nativeRef = (viewRef.current as unknown as { nativeRef?: { current: HTMLVideoElement | null } } | null)
      ?.nativeRef;
    const el = nativeRef?.current ?? null;
    if (el) {
      el.setAttribute('playsinline', '');
      if (testID) el.setAttribute('data-testid', testID);
    }
    expoPlayer.element = el;
    return () => {
      if (expoPlayer.element === el) expoPlayer.element = null;
    };
  }, [expoPlayer, testID]);

  return (
    <VideoView
      ref={viewRef}
      player={expoPlayer.native}
      style={style}
      nativeControls={false}
      contentFit="contain"
      allowsPictureInPicture={false}
      fullscreenOptions={{ enable: true }}
      onFullscreenEnter={() => onFullscreenChange?.(true)}
      onFullscreenExit={() => onFullscreenChange?.(false)}
      testID={testID}
    />
  );
});
