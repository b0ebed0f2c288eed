import { forwardRef, useImperativeHandle, type Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { AppVideoPlayer, VideoProgress, VideoSurfaceHandle } from '@/widgets/video_view';

// In-memory players for screen tests: each one opens only when the test says so, and records
// what the screen did with it.

export class FakeVideoPlayer implements AppVideoPlayer {
  readonly uri: string;
  playing = false;
  loop = false;
  released = false;
  plays = 0;
  seeks: number[] = [];
  progressNow: VideoProgress = { currentTime: 0, duration: 3, buffered: 1 };
  private listeners = new Set<() => void>();
  /**
   * Held from open until succeed, fail or release settles it; when nothing is waiting, those three
   * have no promise to settle.
   */
  private pending: { resolve: (aspect: number) => void; reject: (error: Error) => void } | null = null;

  constructor(uri: string) {
    this.uri = uri;
  }

  open(): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  /** The video can play now; `aspect` is width over height, 0 when the player does not know. */
  succeed(aspect = 0.5625): void {
    this.pending?.resolve(aspect);
    this.pending = null;
  }

  fail(): void {
    this.pending?.reject(new Error('cannot be played'));
    this.pending = null;
  }

  play(): void {
    // Thrown before the count goes up, so `plays` holds accepted calls only.
    if (this.released) throw new Error('play on a released player');
    this.plays += 1;
    this.playing = true;
    this.changed();
  }

  pause(): void {
    this.playing = false;
    this.changed();
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
  }

  /**
   * Only recorded: the position stays and no listener is told. A test that needs a new position
   * sets progressNow and calls changed itself.
   */
  seek(seconds: number): void {
    this.seeks.push(seconds);
  }

  progress(): VideoProgress {
    return this.progressNow;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Like the real one, an open still waiting ends with the release. */
  release(): void {
    this.released = true;
    this.playing = false;
    // Whoever still awaits open gets an error here instead of waiting for ever. Unlike pause,
    // release tells no listener that `playing` went false.
    this.pending?.reject(new Error('released'));
    this.pending = null;
  }

  changed(): void {
    this.listeners.forEach((listener) => listener());
  }
}

export const fakeVideo = {
  players: [] as FakeVideoPlayer[],
  fullscreenRequests: 0,
  /** The shown full screen's way back (as the system back there), or null. */
  exitFullscreen: null as (() => void) | null,
  reset(): void {
    this.players = [];
    this.fullscreenRequests = 0;
    this.exitFullscreen = null;
  },
  /** Players not yet released. */
  alive(): FakeVideoPlayer[] {
    return this.players.filter((p) => !p.released);
  },
  last(): FakeVideoPlayer {
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error('no player was made');
    return player;
  },
};

export function createAppVideoPlayer(uri: string): AppVideoPlayer {
  const player = new FakeVideoPlayer(uri);
  fakeVideo.players.push(player);
  return player;
}

export const VideoSurface = forwardRef(function VideoSurface(
  {
    player,
    style,
    testID,
    onFullscreenChange,
  }: {
    player: AppVideoPlayer;
    style?: StyleProp<ViewStyle>;
    testID?: string;
    onFullscreenChange?: (fullscreen: boolean) => void;
  },
  ref: Ref<VideoSurfaceHandle>,
) {
  // like the library, the view tells of its full screen as soon as it has started it
  useImperativeHandle(ref, () => ({
    enterFullscreen: () => {
      fakeVideo.fullscreenRequests += 1;
      fakeVideo.exitFullscreen = () => {
        fakeVideo.exitFullscreen = null;
        onFullscreenChange?.(false);
      };
      onFullscreenChange?.(true);
    },
  }));
  return <View style={style} testID={testID ?? 'video-surface'} accessibilityHint={player.uri} />;
});
