/*
 * Holds the channel list against a separately written table and checks the lookups built on it.
 * Endpoints combine a channel's path with the media origin in the shared settings, so some tests
 * override that origin and expect the same channel objects to follow. The remaining tests show
 * that the list is frozen, while the lists handed out by kind belong to the caller.
 */
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { type Channel, ChannelKind } from '@/models/channel';
import { parseUrl } from '@/platform/url';
import { overrideSettings, settings } from '@/settings';
import { channelById, channels, channelsByKind } from './channels';

/**
 * Read once at load, before any override, so that afterEach can put it back. The settings are
 * shared by all tests in the file, and the later ones expect the configured origin.
 */
const originalMediaOrigin = settings.mediaOrigin;
afterEach(() => overrideSettings({ mediaOrigin: originalMediaOrigin }));

/**
 * Row number counted from 1, id, title, icon, the two colours, kind, and the path with its query.
 */
type Row = [number, string, string, string, [string, string], ChannelKind, string];

/**
 * Written out by hand rather than derived from the list, so an accidental edit to a channel shows
 * up as a difference; a deliberate one has to be made in both places. Order matters: the seven
 * image channels come first, then the nine video channels.
 */
const TABLE: Row[] = [
  [1, 'heisi', '黑丝图集', 'checkroom', ['#667EEA', '#764BA2'], 'image', '/api/heisi.php'],
  [2, 'baisi', '白丝图集', 'checkroom', ['#A1C4FD', '#C2E9FB'], 'image', '/api/baisi.php'],
  [3, 'jk', 'JK小姐姐', 'school', ['#FBC2EB', '#A6C1EE'], 'image', '/api/jk.php'],
  [4, 'yuzhu', 'ACG美图', 'palette', ['#FDA4D4', '#C471F5'], 'image', '/api/gzl_ACG.php'],
  [5, 'zipai', '自拍图集', 'photo-camera', ['#FF9A9E', '#FAD0C4'], 'image', '/api/hlx_zipai.php'],
  [6, 'aidongman', 'AI动漫壁纸', 'auto-awesome', ['#8E2DE2', '#4A00E0'], 'image', '/api/ACG.php'],
  [7, 'bizhi4k', '4K壁纸专区', 'wallpaper', ['#11998E', '#38EF7D'], 'image', '/api/4k.php?type=json&id=9'],
  [8, 'video', '小姐姐视频1号', 'play-circle-filled', ['#FF7EB3', '#FF758C'], 'video', '/api/zzxjj.php'],
  [9, 'video2', '小姐姐视频2号', 'movie', ['#A66CFF', '#FF7EB3'], 'video', '/api/xjj.php'],
  [10, 'baisivideo', '白丝视频', 'videocam', ['#FF9A9E', '#FECFEF'], 'video', '/api/baisis.php'],
  [11, 'daxuesheng', '校园视频', 'school', ['#F78CA0', '#F9748F'], 'video', '/api/nvda.php'],
  [12, 'chuanda', '穿搭系列', 'checkroom', ['#43CEA2', '#185A9D'], 'video', '/api/chuanda.php'],
  [13, 'duilian', '怼脸自拍系列', 'face-retouching-natural', ['#FF6B6B', '#FFB88C'], 'video', '/api/duilian.php'],
  [14, 'jklolita', 'JK洛丽塔系列', 'local-florist', ['#FBC2EB', '#8EC5FC'], 'video', '/api/jksp.php'],
  [15, 'manyao', '慢摇系列视频', 'music-note', ['#7028E4', '#E5B2CA'], 'video', '/api/manyao.php'],
  [16, 'wmsc', '完美身材', 'fitness-center', ['#FF512F', '#DD2476'], 'video', '/api/wmsc.php'],
];

describe('the channel table', () => {
  it('holds the sixteen channels in card order with unique ids', () => {
    expect(channels.map((c) => c.id)).toEqual(TABLE.map((row) => row[1]));
    // Ids are lookup keys for channelById, so a duplicate would leave one channel out of reach.
    expect(new Set(channels.map((c) => c.id)).size).toBe(16);
  });

  it.each(TABLE)('row %i is %s "%s"', (row, id, title, icon, colors, kind, path) => {
    // Row numbers start at 1 and array indexes at 0, so row 16 reads channels[15].
    const channel = channels[row - 1];
    expect({ id: channel.id, title: channel.title, icon: channel.icon, colors: [...channel.colors], kind: channel.kind }).toEqual({
      id,
      title,
      icon,
      colors,
      kind,
    });
    // Comparing the whole array also pins that a channel has exactly one endpoint.
    expect(channel.endpoints).toEqual([`${settings.mediaOrigin}${path}`]);
    expect(channel.kindLabel).toBe(kind === 'video' ? '视频' : '图集');
  });

  it('draws every icon from the app icon set and gives opaque RGB colours', () => {
    for (const channel of channels) {
      // The icon names are the keys of the glyph map, so a misspelt name fails here.
      expect(Object.keys(glyphs)).toContain(channel.icon);
      // Exactly six upper-case hex digits: an eight-digit colour with an alpha part would fail.
      for (const color of channel.colors) expect(color).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  it.each([
    ['https://media.other.example'],
    ['http://127.0.0.1:8090'],
    ['https://cdn.example.net:8443'],
  ])('moving the media host to %s moves all sixteen addresses and keeps every path and query', (origin) => {
    // The old addresses are parsed and kept before the override, because reading `endpoints`
    // afterwards gives the new origin.
    const before = channels.map((c) => parseUrl(c.endpoints[0])!);
    overrideSettings({ mediaOrigin: origin });
    const after = channels.map((c) => parseUrl(c.endpoints[0])!);
    for (let i = 0; i < channels.length; i += 1) {
      expect(after[i].origin).toBe(origin);
      // Keeps a row from passing without a move, which would happen if its origin were already the
      // configured one.
      expect(after[i].origin).not.toBe(before[i].origin);
      expect(after[i].pathname + after[i].search).toBe(before[i].pathname + before[i].search);
      // Compares the raw string as well, so a difference that URL parsing might smooth over still
      // shows.
      expect(channels[i].endpoints[0]).toBe(origin + TABLE[i][6]);
    }
  });

  it('carries a query only on the 4K channel, and every endpoint is https in the shipped build', () => {
    expect(channels.filter((c) => c.endpoints[0].includes('?')).map((c) => c.title)).toEqual(['4K壁纸专区']);
    // Reads the configured origin, not one of the overrides above, because afterEach has restored
    // it.
    for (const channel of channels) expect(parseUrl(channel.endpoints[0])!.scheme).toBe('https');
  });

  it('cannot be changed at run time', () => {
    const channel = channels[0];
    // Freezing is shallow, so the list, the channel and each of its arrays need their own check.
    for (const frozen of [channels, channel, channel.colors, channel.paths, channel.endpoints]) expect(Object.isFrozen(frozen)).toBe(true);
    const attempts: (() => void)[] = [
      () => ((channel as { title: string }).title = 'x'),
      () => (channel.endpoints as string[]).push('https://elsewhere.example/x'),
      () => ((channel.colors as unknown as string[])[0] = '#000000'),
      () => (channels as Channel[]).pop(),
    ];
    // sloppy code is ignored, strict code is refused; either way nothing changes
    for (const attempt of attempts) {
      // Assignments to a frozen object throw only in strict code, but push and pop on a frozen
      // array throw in either mode. The test therefore accepts both outcomes and relies on the
      // expectations after the loop.
      try {
        attempt();
      } catch (error) {
        expect(error).toBeInstanceOf(TypeError);
      }
    }
    expect(channels).toHaveLength(16);
    expect([channel.title, channel.colors[0], channel.endpoints.length]).toEqual(['黑丝图集', '#667EEA', 1]);
  });
});

describe('channelsByKind', () => {
  it.each<[ChannelKind, number, string, string]>([
    [ChannelKind.image, 7, '黑丝图集', '4K壁纸专区'],
    [ChannelKind.video, 9, '小姐姐视频1号', '完美身材'],
  ])('%s gives %i channels in table order, from %s to %s', (kind, count, first, last) => {
    const list = channelsByKind(kind);
    expect(list).toHaveLength(count);
    expect(list[0].title).toBe(first);
    expect(list[list.length - 1].title).toBe(last);
    // The filter preserves table order, so this pins the order of the whole list, not just its two
    // ends.
    expect(list).toEqual(channels.filter((c) => c.kind === kind));
  });

  it('hands out a new list each time that the caller may change', () => {
    const list = channelsByKind(ChannelKind.image);
    expect(channelsByKind(ChannelKind.image)).not.toBe(list);
    // Both calls change the array in place, so a list shared between callers would come back
    // reversed and one short.
    list.reverse().pop();
    list.push(channels[15]);
    // The first seven table rows are exactly the image channels, so the slice is the expected
    // result.
    expect(channelsByKind(ChannelKind.image).map((c) => c.title)).toEqual(TABLE.slice(0, 7).map((row) => row[2]));
    expect(channels).toHaveLength(16);
  });
});

describe('kindLabel and channelById', () => {
  it.each([
    ['bizhi4k', '4K壁纸专区', '图集'],
    ['daxuesheng', '校园视频', '视频'],
    ['heisi', '黑丝图集', '图集'],
    ['wmsc', '完美身材', '视频'],
  ])('%s is "%s" with the badge %s', (id, title, label) => {
    const channel = channelById(id);
    expect(channel?.title).toBe(title);
    expect(channel?.kindLabel).toBe(label);
  });

  // HEISI shows that ids are matched by exact case, as the channel's id is heisi.
  it.each([[''], ['HEISI'], ['nope']])('finds no channel for %j', (id) => {
    expect(channelById(id)).toBeUndefined();
  });
});
