import { Channel, ChannelKind } from '@/models/channel';

// The discover channels, compiled in: only the media host (a build setting) can move them.
// The order is the order of the cards on the discover tab.

const image = ChannelKind.image;
const video = ChannelKind.video;

export const channels: readonly Channel[] = Object.freeze([
  new Channel({ id: 'heisi', title: '黑丝图集', icon: 'checkroom', colors: ['#667EEA', '#764BA2'], kind: image, paths: ['/api/heisi.php'] }),
  new Channel({ id: 'baisi', title: '白丝图集', icon: 'checkroom', colors: ['#A1C4FD', '#C2E9FB'], kind: image, paths: ['/api/baisi.php'] }),
  new Channel({ id: 'jk', title: 'JK小姐姐', icon: 'school', colors: ['#FBC2EB', '#A6C1EE'], kind: image, paths: ['/api/jk.php'] }),
  new Channel({ id: 'yuzhu', title: 'ACG美图', icon: 'palette', colors: ['#FDA4D4', '#C471F5'], kind: image, paths: ['/api/gzl_ACG.php'] }),
  new Channel({ id: 'zipai', title: '自拍图集', icon: 'photo-camera', colors: ['#FF9A9E', '#FAD0C4'], kind: image, paths: ['/api/hlx_zipai.php'] }),
  new Channel({ id: 'aidongman', title: 'AI动漫壁纸', icon: 'auto-awesome', colors: ['#8E2DE2', '#4A00E0'], kind: image, paths: ['/api/ACG.php'] }),
  new Channel({
    id: 'bizhi4k',
    title: '4K壁纸专区',
    icon: 'wallpaper',
    colors: ['#11998E', '#38EF7D'],
    kind: image,
    paths: ['/api/4k.php?type=json&id=9'],
  }),
  new Channel({ id: 'video', title: '小姐姐视频1号', icon: 'play-circle-filled', colors: ['#FF7EB3', '#FF758C'], kind: video, paths: ['/api/zzxjj.php'] }),
  new Channel({ id: 'video2', title: '小姐姐视频2号', icon: 'movie', colors: ['#A66CFF', '#FF7EB3'], kind: video, paths: ['/api/xjj.php'] }),
  new Channel({ id: 'baisivideo', title: '白丝视频', icon: 'videocam', colors: ['#FF9A9E', '#FECFEF'], kind: video, paths: ['/api/baisis.php'] }),
  new Channel({ id: 'daxuesheng', title: '校园视频', icon: 'school', colors: ['#F78CA0', '#F9748F'], kind: video, paths: ['/api/nvda.php'] }),
  new Channel({ id: 'chuanda', title: '穿搭系列', icon: 'checkroom', colors: ['#43CEA2', '#185A9D'], kind: video, paths: ['/api/chuanda.php'] }),
  new Channel({
    id: 'duilian',
    title: '怼脸自拍系列',
    icon: 'face-retouching-natural',
    colors: ['#FF6B6B', '#FFB88C'],
    kind: video,
    paths: ['/api/duilian.php'],
  }),
  new Channel({ id: 'jklolita', title: 'JK洛丽塔系列', icon: 'local-florist', colors: ['#FBC2EB', '#8EC5FC'], kind: video, paths: ['/api/jksp.php'] }),
  new Channel({ id: 'manyao', title: '慢摇系列视频', icon: 'music-note', colors: ['#7028E4', '#E5B2CA'], kind: video, paths: ['/api/manyao.php'] }),
  new Channel({ id: 'wmsc', title: '完美身材', icon: 'fitness-center', colors: ['#FF512F', '#DD2476'], kind: video, paths: ['/api/wmsc.php'] }),
]);

/** A new list of the table's channels of one kind, in table order; changing it leaves the table alone. */
export function channelsByKind(kind: ChannelKind): Channel[] {
  return channels.filter((channel) => channel.kind === kind);
}

/** The channel with this id, for screens that are reached by address and carry only the id. */
export function channelById(id: string): Channel | undefined {
  return channels.find((channel) => channel.id === id);
}
