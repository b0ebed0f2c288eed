import { Hono } from 'hono';

import { ok, refuse } from '../envelope';
import type { JsonObject } from '../scenarios';
import type { DevSiteState } from '../state';

// The about information of the site. Values mix JSON types on purpose: the app reads every field
// as trimmed text. The contact text carries markup, which the app must show as plain text.

export function aboutData(): JsonObject {
  return {
    app_name: 'Zuvora壁纸',
    title: '关于 Zuvora壁纸',
    description: '  精选二次元、风景与极简手机壁纸，每日更新，免费下载原图。  ',
    wechat_name: 'Zuvora',
    wechat_qr: '',
    company_name: 'Zuvora 工作室',
    contact_text: 'hello@zuvora.example',
    copyright: '© 2026 Zuvora壁纸 版权所有',
    privacy_policy: null,
  };
}

export const aboutRoutes = (state: DevSiteState): Hono => {
  const routes = new Hono();
  routes.get('/about/index', (c) => {
    const mode = state.scenario.about;
    if (mode === 'fails') return refuse(c, 0, '关于信息暂不可用');
    if (mode === 'list') return ok(c, [aboutData()]);
    const data = aboutData();
    if (mode === 'odd-values') {
      data.company_name = 2026;
      data.description = '    ';
      data.copyright = null;
      data.contact_text = '<b>客服</b> 周一至周五';
    }
    return ok(c, data);
  });
  return routes;
};
