import type { RandomMediaMode } from './random_media';

// Named situations of the site, switchable while it runs. A scenario is a plain object: each route
// module reads the fields it cares about and ignores the rest, so a new failure case is one entry
// here plus the check in the route that honours it.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export type Scenario = {
  name: string;
  description: string;
  /** Everything under /api answers HTTP 503 with an HTML page, as a broken proxy would. */
  apiDown?: boolean;
  /** Changes the answer of /api/app/config, starting from the open configuration. */
  config?: (config: AppConfigData) => void;
  /** Page 1 of /app/siteWallpapers is refused ("网站壁纸服务繁忙"); later pages work. */
  cataloguePage1Fails?: boolean;
  /** After each page 1 of a listing, the first request for its page 2 is refused; the retry works. */
  cataloguePage2FailsOnce?: boolean;
  /** /app/siteWallpapers lists nothing (has_more false); the categories are still listed. */
  catalogueEmpty?: boolean;
  /** /app/siteWallpaper is refused ("壁纸详情暂不可用"). */
  detailFails?: boolean;
  /** /app/siteTransfer answers with an array as its data. */
  transferArray?: boolean;
  /** How the random-media endpoints misbehave (see RandomMediaMode); they work when absent. */
  randomMedia?: RandomMediaMode;
  /** /app/paperCategories is refused ("壁纸大全暂时无法访问"). */
  paperCategoriesFail?: boolean;
  /** /app/paperCategories lists no category. */
  paperNoCategories?: boolean;
  /** The first page (skip 0) of every paper category is refused ("壁纸大全服务繁忙"); later pages work. */
  paperFirstPageFails?: boolean;
  /** After each first page of a paper category, its first further page is refused; the retry works. */
  paperMoreFailsOnce?: boolean;
  /** Every paper category lists nothing (has_more false); the categories are still listed. */
  paperEmpty?: boolean;
  /** Full paper images answer HTTP 502; thumbnails, covers and the listings work. */
  paperImagesFail?: boolean;
  /** The site's own web pages (agreement, privacy, home, contact) answer HTTP 500; the API works. */
  sitePagesDown?: boolean;
  /** /about/index: refused ("fails"), data as a list ("list"), or a number, blanks, null and markup in its fields ("odd-values"). */
  about?: 'fails' | 'list' | 'odd-values';
  /** /app/siteFavorites mixes texts, numbers, null, a list and a half-empty record into its list. */
  memberContentBroken?: boolean;
};

// The wire shape of /api/app/config. Values deliberately mix JSON types (1, "1", true) because the
// app must read all of them the same way.
export type AppConfigData = {
  enabled: JsonValue;
  app_name: JsonValue;
  maintenance: { enabled: JsonValue; message: JsonValue };
  release: {
    platform: JsonValue;
    current_version: JsonValue;
    minimum_version: JsonValue;
    download_url: JsonValue;
    update_available: JsonValue;
    update_required: JsonValue;
    force_update: JsonValue;
    update_notes: JsonValue;
  };
  features: {
    transfer: JsonValue;
    transfer_copy: JsonValue;
    transfer_open: JsonValue;
    transfer_button_text: JsonValue;
    paperadd: JsonValue;
  };
  legal: {
    user_agreement_url: JsonValue;
    privacy_policy_url: JsonValue;
    copyright_notice: JsonValue;
  };
};

export const DEFAULT_SCENARIO = 'open';

function paperOn(c: AppConfigData): void {
  c.features.paperadd = '1';
}

export const scenarios: readonly Scenario[] = [
  { name: 'open', description: '正常开放（默认）' },
  {
    name: 'closed',
    description: '应用关闭：enabled 为 0',
    config: (c) => {
      c.enabled = 0;
    },
  },
  {
    name: 'maintenance',
    description: '维护中，带维护说明',
    config: (c) => {
      c.maintenance = {
        enabled: 1,
        message: '系统升级中，预计 30 分钟后恢复。',
      };
    },
  },
  {
    name: 'maintenance-empty',
    description: '维护中，维护说明为空',
    config: (c) => {
      c.maintenance = { enabled: '1', message: '' };
    },
  },
  {
    name: 'update-optional',
    description: '有可选更新 2.1.0',
    config: (c) => {
      c.release.current_version = '2.1.0';
      c.release.update_available = '1';
      c.release.update_required = 0;
      c.release.update_notes = '1. 新增壁纸专题\n2. 修复已知问题';
    },
  },
  {
    name: 'update-required',
    description: '必须更新到 3.0.0',
    config: (c) => {
      c.release.current_version = '3.0.0';
      c.release.minimum_version = '3.0.0';
      c.release.update_available = 1;
      c.release.update_required = true;
      c.release.force_update = 1;
      c.release.update_notes = '1. 全新界面\n2. 旧版本停止服务';
    },
  },
  {
    name: 'paper-on',
    description: '分类页提供 paper 壁纸',
    config: paperOn,
  },
  // the paper cases switch the paper catalogue on too, so its screens are reachable
  { name: 'paper-categories-fail', description: 'paper 壁纸：分类列表失败（壁纸大全暂时无法访问）', config: paperOn, paperCategoriesFail: true },
  { name: 'paper-no-categories', description: 'paper 壁纸：分类列表为空', config: paperOn, paperNoCategories: true },
  { name: 'paper-first-page-fails', description: 'paper 壁纸：每个分类的第一页失败（壁纸大全服务繁忙），后续页正常', config: paperOn, paperFirstPageFails: true },
  { name: 'paper-more-fails-once', description: 'paper 壁纸：每次加载第一页后，下一页的首次请求失败，重试成功', config: paperOn, paperMoreFailsOnce: true },
  { name: 'paper-empty', description: 'paper 壁纸：分类照常，每个分类都没有壁纸', config: paperOn, paperEmpty: true },
  { name: 'paper-images-fail', description: 'paper 壁纸：大图全部返回 HTTP 502，缩略图和封面照常', config: paperOn, paperImagesFail: true },
  { name: 'catalogue-first-page-fails', description: '网站壁纸第 1 页失败（网站壁纸服务繁忙），后续页正常', cataloguePage1Fails: true },
  { name: 'catalogue-page2-fails-once', description: '每次加载第 1 页后，第 2 页的首次请求失败，重试成功', cataloguePage2FailsOnce: true },
  { name: 'catalogue-empty', description: '网站壁纸列表为空，分类照常', catalogueEmpty: true },
  { name: 'detail-fails', description: '壁纸详情失败（壁纸详情暂不可用）', detailFails: true },
  { name: 'transfer-array', description: '网盘转存接口的 data 是数组', transferArray: true },
  { name: 'about-fails', description: '关于信息接口失败（关于信息暂不可用）', about: 'fails' },
  { name: 'about-list', description: '关于信息接口的 data 是数组', about: 'list' },
  { name: 'about-odd-values', description: '关于信息：company_name 是数字，description 只有空格，copyright 为 null，contact_text 带 HTML 标记', about: 'odd-values' },
  { name: 'favorites-broken-records', description: '网站收藏列表里混有文本、数字、null、数组和残缺记录', memberContentBroken: true },
  { name: 'pages-down', description: '站点网页（用户协议、隐私政策、官网、联系我们）返回 HTTP 500，接口照常', sitePagesDown: true },
  {
    name: 'down',
    description: '站点故障：/api 全部返回 HTTP 503 HTML',
    apiDown: true,
  },
  // the random-media host is a service of its own: these leave the site API alone
  { name: 'media-down', description: '随机媒体接口故障：十六个频道接口返回 HTTP 503 HTML', randomMedia: 'down' },
  { name: 'media-junk', description: '随机媒体接口返回非媒体文本（图集频道 HTML，视频频道纯文本地址）', randomMedia: 'junk' },
  { name: 'media-repeat', description: '随机媒体接口每次都给同一张图片或同一个视频', randomMedia: 'repeat' },
  { name: 'media-broken-files', description: '随机媒体接口照常回答，但给出的图片和视频无法加载', randomMedia: 'broken-files' },
  {
    name: 'media-troubled-clips',
    description: '视频频道：每个接口的第 1 个视频 20 秒后才开始传输（超过 15 秒的打开时限），第 2 个不是视频，之后正常',
    randomMedia: 'troubled-clips',
  },
];

export function findScenario(name: string): Scenario | undefined {
  return scenarios.find((s) => s.name === name);
}

export function scenarioNames(): string[] {
  return scenarios.map((s) => s.name);
}

export class UnknownScenarioError extends Error {
  constructor(readonly scenarioName: string) {
    super(`unknown scenario: ${scenarioName} (known: ${scenarioNames().join(', ')})`);
    this.name = 'UnknownScenarioError';
  }
}
