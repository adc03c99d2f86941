import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The page forbids zooming on purpose (its viewport is fixed at scale 1), which this rule reports. */
const RULES_LEFT_OUT = ['meta-viewport'];

const BLOCKING_IMPACTS = new Set(['critical', 'serious']);

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** Each offending node: its CSS path (shadow roots joined with " >> ") and what axe found wrong with it. */
  nodes: string[];
}

/**
 * Lets the transient parts of the page come to rest: a loading overlay goes when its call ends, and
 * a page or an overlay that is still fading in would be measured at a contrast it never keeps.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('ion-loading')].every((loading) => loading.classList.contains('overlay-hidden')));
  // One animation may start a frame after another has ended (a screen's entrance once its reply has
  // come, rows faded in once built): the page is at rest once two frames have passed with none running.
  await page.evaluate(async () => {
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let quietFrames = 0; quietFrames < 2; await nextFrame()) {
      const finite = document
        .getAnimations()
        .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity);
      quietFrames = finite.length === 0 ? quietFrames + 1 : 0;
      await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/** The critical and serious accessibility violations of what the page shows once it has come to rest. */
export async function blockingViolations(page: Page): Promise<Finding[]> {
  await settle(page);
  // The app has no frames of another origin, which is what axe's default run in parts is for: that
  // run opens a blank page and loads axe a second time there to join the parts, at twice the cost.
  const results = await new AxeBuilder({ page }).setLegacyMode(true).disableRules(RULES_LEFT_OUT).analyze();
  return results.violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      nodes: violation.nodes.map((node) => {
        const path = node.target.map((part) => (Array.isArray(part) ? part.join(' >> ') : part)).join(' >> ');
        return `${path}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`;
      }),
    }));
}

/** What each page showed when it last passed its audit, by viewFingerprint. */
const passedViews = new WeakMap<Page, string>();

/**
 * The page's address and its whole markup, hashed in the page: equal fingerprints mean the same
 * elements, attributes and texts, so the same findings.
 */
function viewFingerprint(page: Page): Promise<string> {
  return page.evaluate(() => {
    const text = `${location.href}\u0000${document.documentElement.outerHTML}`;
    let hash = 0x811c9dc5;
    for (let at = 0; at < text.length; at += 1) hash = Math.imul(hash ^ text.charCodeAt(at), 0x01000193);
    return `${text.length}:${(hash >>> 0).toString(16)}`;
  });
}

/** Fails the test when what the page shows now has any critical or serious accessibility violation. */
export async function auditPage(page: Page): Promise<void> {
  const findings = await blockingViolations(page);
  expect(findings.map((finding) => `${finding.rule} (${finding.impact}): ${finding.help}\n    ${finding.nodes.join('\n    ')}`)).toEqual([]);
  passedViews.set(page, await viewFingerprint(page));
}

/** auditPage, unless the page still shows exactly what last passed it (a walk that ended with its own audit). */
export async function auditPageUnlessPassed(page: Page): Promise<void> {
  if (passedViews.get(page) === (await viewFingerprint(page))) return;
  await auditPage(page);
}
