// The accessibility check of a screen as it is shown: axe-core's serious and critical findings on
// our own markup, and every tap target at least 48 by 48, in the light and the dark palette.
//
//   await expectAccessible(page, 'quillet-settings-security');
//
// Call it once the screen shows what is to be checked (an opened sheet, a loaded list). The name
// labels the failure and the two screenshots it leaves (/tmp/a11y/<name>-light.png and -dark.png).
// A failure is recorded and the test goes on, so one run lists every screen's problems. The check
// switches the device's colour scheme, so the app must follow the system theme (the default, and
// what a fresh context gives). A finding that is the toolkit's own goes into NOT_OURS, with why.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { animationsSettled, framesDrawn } from './browser';

const SHOTS = '/tmp/a11y';
const MIN_TARGET = 48;
const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Findings that are not our markup's, each with the rule, the element the finding sits in (or in
 * whose shadow root), and why it is left.
 */
const NOT_OURS: readonly { rule: string; within: string; why: string }[] = [
  {
    rule: 'aria-required-children',
    within: 'ion-select-popover',
    why: "the toolkit's popover of choices puts its radio group straight into a list, without list items",
  },
];

/**
 * Brand colours kept as the brand sets them although a contrast check fails on them: the rule, the
 * text colour as axe reports it, and why.
 */
const KEPT_COLOURS: readonly { rule: string; foreground: string; why: string }[] = [
  {
    rule: 'color-contrast',
    foreground: '#205ce0',
    why: "quillet's accent is its dark palette's accent too: as text on the dark surfaces it reaches 2.9 to 3.3:1",
  },
];

export interface AccessibilityProblem {
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
}

async function settle(page: Page): Promise<void> {
  // Overlays start their animations a frame or two after they are asked for, and the theme's
  // cross-fade ends with its class.
  await framesDrawn(page);
  await animationsSettled(page);
  await page.waitForFunction(() => !document.documentElement.classList.contains('app-theme-changing'), undefined, { polling: 'raf' });
}

async function axeProblems(page: Page): Promise<AccessibilityProblem[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async ({ notOurs, keptColours }) => {
    type Selector = string | string[];
    interface AxeNode {
      target: Selector[];
      html: string;
      failureSummary?: string;
      any: { data?: { fgColor?: string } | null }[];
    }
    interface Axe {
      run(context: Document, options: object): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: AxeNode[] }[] }>;
      utils: { shadowSelect(selector: Selector): Element | null };
    }
    const axe = (window as unknown as { axe: Axe }).axe;
    // Whether the element, or a shadow host it sits in, lies within the selector.
    const inside = (element: Element | null, selector: string): boolean => {
      for (let node: Element | null = element; node; node = (node.getRootNode() as ShadowRoot).host ?? null) {
        if (node.closest(selector)) return true;
      }
      return false;
    };
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes
          .filter((node) => {
            const element = node.target[0] === undefined ? null : axe.utils.shadowSelect(node.target[0]);
            if (notOurs.some((own) => own.rule === violation.id && inside(element, own.within))) return false;
            const foreground = node.any.find((check) => check.data?.fgColor)?.data?.fgColor;
            return !keptColours.some((kept) => kept.rule === violation.id && kept.foreground === foreground);
          })
          .map((node) => ({
            rule: violation.id,
            impact: violation.impact ?? '',
            help: `${violation.help}${node.failureSummary ? `: ${node.failureSummary.replace(/\s+/g, ' ').slice(0, 240)}` : ''}`,
            target: node.target.map((part) => (Array.isArray(part) ? part.join(' >> ') : part)).join(' | '),
            html: node.html.slice(0, 160),
          })),
      );
  }, { notOurs: NOT_OURS, keptColours: KEPT_COLOURS });
}

/**
 * Tap targets of our markup smaller than 48 × 48: buttons, links, form controls and elements given
 * a widget role, as shown and not hidden from assistive technology. A native control inside a
 * toolkit field is measured by its field, which takes the tap.
 */
async function smallTargets(page: Page): Promise<AccessibilityProblem[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="menuitem"]',
      '[role="option"]',
      'ion-button',
      'ion-checkbox',
      'ion-toggle',
      'ion-radio',
      'ion-select',
      'ion-input',
      'ion-back-button',
    ].join(',');
    const fieldHosts = 'ion-input, ion-select, ion-checkbox, ion-toggle, ion-radio, ion-button, ion-textarea, ion-searchbar';
    const problems: AccessibilityProblem[] = [];
    for (const element of document.querySelectorAll(selector)) {
      if (element.parentElement?.closest(fieldHosts) && !element.matches(fieldHosts)) continue;
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      // A picker input that only opens the platform's dialog from a row that takes the tap.
      if (element instanceof HTMLInputElement && element.type === 'date' && getComputedStyle(element).opacity === '0') continue;
      // A control's label takes its taps too: the larger of the two counts.
      const labels = element instanceof HTMLInputElement && element.labels ? Array.from(element.labels) : [];
      const box = [element, ...labels]
        .map((node) => node.getBoundingClientRect())
        .reduce((best, next) => (next.width * next.height > best.width * best.height ? next : best));
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        problems.push({
          rule: 'tap-target-48',
          impact: 'serious',
          help: `tap target ${Math.round(box.width)}×${Math.round(box.height)} px`,
          target: element.getAttribute('data-testid') ?? (element.id === '' ? element.tagName.toLowerCase() : `#${element.id}`),
          html: element.outerHTML.slice(0, 160),
        });
      }
    }
    return problems;
  }, MIN_TARGET);
}

/** The problems of the screen in the palette now shown. */
export async function accessibilityProblems(page: Page): Promise<AccessibilityProblem[]> {
  await settle(page);
  return [...(await axeProblems(page)), ...(await smallTargets(page))];
}

function report(name: string, theme: string, problems: AccessibilityProblem[]): string {
  const lines = problems.map((p) => `  ${p.rule} (${p.impact}): ${p.help}\n    at ${p.target}\n    ${p.html}`);
  return `${name} (${theme}): ${problems.length} problem(s)\n${lines.join('\n')}`;
}

/**
 * Fails when the screen, as shown now, has a serious or critical accessibility problem of our own
 * markup in the light or the dark palette. Leaves one screenshot per palette.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const found: string[] = [];
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    // The root view, and the notice of a second tab, mark the brightness they show.
    await page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
    const problems = await accessibilityProblems(page);
    await page.screenshot({ path: `${SHOTS}/${name}-${theme}.png` });
    if (problems.length > 0) found.push(report(name, theme, problems));
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForFunction(() => document.documentElement.dataset.theme !== 'dark');
  expect.soft(found.join('\n'), `accessibility of ${name}`).toBe('');
}
