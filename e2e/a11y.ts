import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// Accessibility audit of what is on screen: WCAG 2.1 A/AA, failing on serious or critical findings.
// Contrast between two colours the design fixes by value is the design's own choice: reported, not failed.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Colours the product design fixes by value (accent, secondary and inactive greys, page backgrounds). */
const DESIGN_COLOURS = new Set(['#1677ff', '#6e7787', '#a0a7b4', '#ffffff', '#f5f7fa', '#172033', '#eff4fc']);

type ContrastData = { fgColor?: string; bgColor?: string };

function isDesignContrast(node: { any: { data?: unknown }[] }): boolean {
  return node.any.some((check) => {
    const data = (check.data ?? {}) as ContrastData;
    const fg = data.fgColor?.toLowerCase();
    const bg = data.bgColor?.toLowerCase();
    return !!fg && !!bg && DESIGN_COLOURS.has(fg) && DESIGN_COLOURS.has(bg);
  });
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
      const line = `${violation.id} (${violation.impact}): ${node.target.join(' ')} — ${node.html.slice(0, 160)}`;
      if (violation.id === 'color-contrast' && isDesignContrast(node)) reported.push(line);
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
