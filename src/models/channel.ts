import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { settings } from '@/settings';

// A discover channel: one random-media endpoint per channel, all on the media host of the build.

export const ChannelKind = {
  image: 'image',
  video: 'video',
} as const;
// The value and its type share the name so callers may write either ChannelKind.video or 'video'.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ChannelKind = (typeof ChannelKind)[keyof typeof ChannelKind];

/** A glyph of the app's icon set, drawn on the channel's designed cover. */
export type ChannelIcon = ComponentProps<typeof MaterialIcons>['name'];

/** Two opaque "#RRGGBB" colours: top-left, then bottom-right of the cover gradient. */
export type ChannelColors = readonly [string, string];

export type ChannelInit = {
  id: string;
  title: string;
  icon: ChannelIcon;
  colors: ChannelColors;
  kind: ChannelKind;
  /** Path and query of each endpoint on the media host, e.g. "/api/4k.php?type=json&id=9". */
  paths: readonly string[];
};

export class Channel {
  readonly id: string;
  readonly title: string;
  readonly icon: ChannelIcon;
  readonly colors: ChannelColors;
  readonly kind: ChannelKind;
  readonly paths: readonly string[];

  constructor(init: ChannelInit) {
    this.id = init.id;
    this.title = init.title;
    this.icon = init.icon;
    this.colors = Object.freeze([init.colors[0], init.colors[1]] as const);
    this.kind = init.kind;
    this.paths = Object.freeze([...init.paths]);
    Object.freeze(this);
  }

  /**
   * Whole endpoint addresses, tried in this order. Read from the media host setting on every access,
   * so a build (or a test) that points the host elsewhere moves every channel with it.
   */
  get endpoints(): readonly string[] {
    return Object.freeze(this.paths.map((path) => settings.mediaOrigin + path));
  }

  /** The badge text of the channel card. */
  get kindLabel(): string {
    return this.kind === ChannelKind.video ? '视频' : '图集';
  }
}
