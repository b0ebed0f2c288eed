import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, setScenario, phoneSession } from './harness';

const session = phoneSession();
const open = (scenario: string, prepare?: (p: Page) => Promise<void>) => session.open(scenario, prepare);

const tabs = (p: Page) => p.getByTestId('main-tabs');
// a dialog takes Escape once its fade-in has ended
const settleDialog = (p: Page) => p.waitForTimeout(500);

describe('start-up gate', () => {
  it('opens the tabs when the site cannot be reached, with no prompt', async () => {
    const p = await open('update-optional', async (pg) => {
      await pg.route('**/api/**', (route) => route.abort('connectionrefused'));
    });
    await tabs(p).waitFor();
    for (const label of ['首页', '分类', '发现', '我的']) {
      await p.getByRole('tab', { name: label }).waitFor();
    }
    await p.waitForTimeout(300);
    assert.equal(await p.getByText('发现新版本').count(), 0);
    await screenshot(p, 'shell-tabs-offline');
  });

  it('shows the closed screen', async () => {
    const p = await open('closed');
    await p.getByText('服务暂未开放').waitFor();
    await p.getByText('Zuvora壁纸 APP 正在准备中，请稍后再试。').waitFor();
    await screenshot(p, 'shell-closed');
  });

  it('stays on maintenance until the site opens, then shows the tabs', async () => {
    const p = await open('maintenance');
    await p.getByText('系统维护中').waitFor();
    await p.getByText('系统升级中，预计 30 分钟后恢复。').waitFor();
    await screenshot(p, 'shell-maintenance');

    await p.getByRole('button', { name: '重新检查' }).click();
    await p.waitForTimeout(300);
    await p.getByText('系统维护中').waitFor();

    await setScenario('open');
    await p.getByRole('button', { name: '重新检查' }).click();
    await tabs(p).waitFor();
    assert.equal(await p.getByText('系统维护中').count(), 0);
  });

  it('switches tabs with the bottom bar', async () => {
    const p = await open('open');
    await tabs(p).waitFor();
    await p.getByRole('tab', { name: '我的' }).click();
    await p.getByText('检查更新').waitFor();
    assert.equal(await p.getByRole('tab', { name: '我的' }).getAttribute('aria-selected'), 'true');
    assert.equal(await p.getByRole('tab', { name: '首页' }).getAttribute('aria-selected'), 'false');
    // the hidden home tab is out of the page, not only covered
    assert.equal(await p.getByRole('heading', { name: '首页' }).count(), 0);
    await screenshot(p, 'shell-mine');
  });
});

describe('update prompts', () => {
  it('offers an optional update once, dismissed with 稍后更新 or Escape', async () => {
    const p = await open('update-optional');
    await p.getByText('发现新版本 2.1.0').waitFor();
    await p.getByText('1. 新增壁纸专题').waitFor();
    await p.getByRole('button', { name: '前往更新' }).waitFor();
    await settleDialog(p);
    await screenshot(p, 'update-optional');
    await p.keyboard.press('Escape');
    await p.getByText('发现新版本 2.1.0').waitFor({ state: 'detached' });
    await p.waitForTimeout(300);
    assert.equal(await p.getByText('发现新版本 2.1.0').count(), 0);

    await p.reload();
    await p.getByRole('button', { name: '稍后更新' }).click();
    await p.getByText('发现新版本 2.1.0').waitFor({ state: 'detached' });
  });

  it('keeps a required update open: no dismiss, Escape refused, stays after opening', async () => {
    const p = await open('update-required');
    await p.getByText('发现新版本 3.0.0').waitFor();
    assert.equal(await p.getByRole('button', { name: '稍后更新' }).count(), 0);
    await settleDialog(p);
    await screenshot(p, 'update-required');

    await p.keyboard.press('Escape');
    await p.mouse.click(10, 10);
    await p.waitForTimeout(300);
    await p.getByText('发现新版本 3.0.0').waitFor();

    const popup = p.waitForEvent('popup');
    await p.getByRole('button', { name: '立即更新' }).click();
    const opened = await popup;
    assert.match(opened.url(), /\/download\/zuvora\.apk$/);
    await opened.close();
    await p.getByText('发现新版本 3.0.0').waitFor();
  });

  it('mine tab check: no update gives 当前已是最新版本, an offer shows its v-prompt', async () => {
    const p = await open('open');
    await p.getByRole('tab', { name: '我的' }).click();
    await p.getByRole('button', { name: '检查更新' }).click();
    await p.getByText('当前已是最新版本').waitFor();

    await setScenario('update-optional');
    await p.getByRole('button', { name: '检查更新' }).click();
    await p.getByText('发现新版本 v2.1.0').waitFor();
    await settleDialog(p);
    await screenshot(p, 'update-mine');
    await p.getByRole('button', { name: '稍后再说' }).click();
    await p.getByText('发现新版本 v2.1.0').waitFor({ state: 'detached' });
  });
});
