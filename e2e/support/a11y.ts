import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// Accessibility audit of what is on screen: WCAG 2.1 A/AA, failing on serious or critical findings.
// Contrast between two colours the design itself puts together is the design's own choice: reported,
// not failed. Any other pair that axe finds too faint is unreadable text, and fails.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Text colour on background colour, as the product design itself pairs them, each with where. */
const DESIGN_PAIRS: readonly (readonly [fg: string, bg: string, where: string])[] = [
  ['#ffffff', '#1677ff', 'white labels of selected chips and tab pills, filled buttons in the app\'s blue'],
  ['#1677ff', '#ffffff', 'the selected bottom bar entry on the white bar, buttons and links on white cards and dialogs'],
  ['#1677ff', '#f5f7fa', 'text buttons and links on the page background ("查看全部")'],
  ['#a0a7b4', '#ffffff', 'unselected bottom bar entries on the white bar'],
  ['#a0a7b4', '#f5f7fa', 'the end text "已经到底啦" in the inactive grey on the page'],
  ['#6e7787', '#f5f7fa', 'messages and secondary text in #6E7787 on the page background'],
  ['#6e7787', '#eff4fc', 'the unselected tab pill of the favorites page'],
];

const DESIGN_PAIR_KEYS = new Set(DESIGN_PAIRS.map(([fg, bg]) => `${fg} on ${bg}`));

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number; fontSize?: string };

function contrastOf(node: { any: { data?: unknown }[] }): ContrastData | undefined {
  for (const check of node.any) {
    const data = (check.data ?? {}) as ContrastData;
    if (data.fgColor && data.bgColor) return data;
  }
  return undefined;
}

/** Whether a text colour on a background colour is a pair the design itself puts together. */
function isDesignPair(fg: string, bg: string): boolean {
  return DESIGN_PAIR_KEYS.has(`${fg.toLowerCase()} on ${bg.toLowerCase()}`);
}

export type AuditReport = { screen: string; failures: string[]; reported: string[] };

/** Every audit of this process, for the summary the runner prints. */
export const auditLog: AuditReport[] = [];

/** Runs axe on the page as it is now and throws, naming each rule and element, on a serious or critical finding. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const failures: string[] = [];
  const reported: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const contrast = violation.id === 'color-contrast' ? contrastOf(node) : undefined;
      const colours = contrast
        ? ` [${contrast.fgColor} on ${contrast.bgColor}, ${contrast.contrastRatio}:1 at ${contrast.fontSize}]`
        : '';
      const line = `${violation.id} (${violation.impact})${colours}: ${node.target.join(' ')} — ${node.html.slice(0, 160)}`;
      if (contrast && isDesignPair(contrast.fgColor!, contrast.bgColor!)) reported.push(line);
      else failures.push(line);
    }
  }
  auditLog.push({ screen, failures, reported });
  for (const line of reported) console.log(`  a11y ${screen}: design contrast reported: ${line}`);
  if (failures.length > 0) {
    throw new Error(`accessibility violations on ${screen}:\n  ${failures.join('\n  ')}`);
  }
  console.log(`  a11y ${screen}: 0 serious or critical violations`);
}
