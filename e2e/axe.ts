import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';
const FAILING: readonly Impact[] = ['serious', 'critical'];

/**
 * Runs axe-core on the page as it is now and fails on any serious or critical violation, naming
 * the rule and the offending elements. `screen` says where in the journey the check ran.
 * With E2E_AXE_REPORT=1 the milder findings are printed too.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const size = page.viewportSize();
  const where = `${screen} at ${size?.width}×${size?.height}`;
  const lines = (impacts: readonly Impact[]) =>
    results.violations
      .filter((v) => impacts.includes(v.impact as Impact))
      .map(
        (v) =>
          `${v.impact} ${v.id}: ${v.help}\n` +
          v.nodes
            .slice(0, 5)
            .map((n) => `    ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`)
            .join('\n'),
      );
  if (process.env.E2E_AXE_REPORT === '1') {
    const milder = lines(['minor', 'moderate']);
    if (milder.length) console.log(`axe, ${where}:\n  ${milder.join('\n  ')}`);
  }
  const failing = lines(FAILING);
  assert.equal(failing.length, 0, `axe, ${where}:\n  ${failing.join('\n  ')}`);
}
