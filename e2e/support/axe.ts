import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Frame, type FrameLocator, type Locator, type Page } from '@playwright/test';
import axe, { type AxeResults, type NodeResult, type Result } from 'axe-core';

// The rules axe applies to the top document alone. To a screen reader each app's frame is a document
// of its own, named by its own title, so these run again inside every frame.
const documentRules = [
  'document-title',
  'html-has-lang',
  'aria-hidden-body',
  'meta-viewport',
  'meta-viewport-large',
];

// Every rule of WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's best practices. target-size
// (2.5.8) is off in axe unless asked for by name.
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

function checker(page: Page): AxeBuilder {
  return new AxeBuilder({ page }).withTags(wcagTags).options({ rules: { 'target-size': { enabled: true } } });
}

/**
 * One element kept out of the contrast rule, and only that rule, because its colours are the design's.
 * `frames` leads from the device page down to the element's document (none for the device page).
 */
export interface DesignColour {
  frames: string[];
  element: (scope: Page | FrameLocator) => Locator;
  reason: string;
}

/** One line per element a rule flagged: rule and impact, where, the element's markup and the help text. */
export function describeViolations(screen: string, violations: Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node: NodeResult) =>
        `${screen}: ${violation.id} (${violation.impact ?? 'no impact'}) at ${JSON.stringify(node.target)}\n` +
        `  ${node.html}\n  ${violation.help} (${violation.helpUrl})` +
        (node.failureSummary ? `\n  ${node.failureSummary.replaceAll('\n', '\n  ')}` : ''),
    ),
  );
}

// A frame sandboxed without scripts (the web view) runs no checker; its page is checked on its own.
async function runsScripts(frame: Frame): Promise<boolean> {
  const sandbox = await (await frame.frameElement()).getAttribute('sandbox');
  return sandbox === null || sandbox.split(/\s+/).includes('allow-scripts');
}

async function documentViolations(frame: Frame): Promise<Result[]> {
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axe.source);
  const results = await frame.evaluate(
    (rules) =>
      (window as unknown as { axe: typeof axe }).axe.run(document, { runOnly: rules, iframes: false }),
    documentRules,
  );
  const where = new URL(frame.url()).pathname;
  return (results as AxeResults).violations.map((violation) => ({
    ...violation,
    nodes: violation.nodes.map((node) => ({ ...node, target: [`frame ${where}`, ...node.target] as never })),
  }));
}

/** The element's place in its document as a selector that names it alone, from the root down. */
async function selectorOf(
  page: Page,
  colour: DesignColour,
  screen: string,
): Promise<axe.SerialFrameSelector> {
  let scope: Page | FrameLocator = page;
  for (const frame of colour.frames) scope = scope.frameLocator(frame);
  const element = colour.element(scope);
  expect(await element.count(), `${screen}: a design colour names one element (${element})`).toBe(1);
  const path = await element.evaluate((node) => {
    const steps: string[] = [];
    for (let at: Element | null = node; at?.parentElement; at = at.parentElement) {
      steps.unshift(`${at.localName}:nth-child(${[...at.parentElement.children].indexOf(at) + 1})`);
    }
    return `html > ${steps.join(' > ')}`;
  });
  const [first, ...rest] = colour.frames;
  if (first === undefined) return path;
  return { fromFrames: [first, ...rest, path] as unknown as [string, string, ...string[]] };
}

/**
 * Runs axe over the device page and every frame in it, as a person meets that screen, and the
 * document rules inside each frame. Each design colour leaves one element out of the contrast rule
 * alone; every other rule still checks it. Soft, so one run lists every screen's violations.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  designColours: DesignColour[] = [],
): Promise<void> {
  const violations: Result[] = [];
  // Under forced colours the browser draws every text and ground in the theme's own colours, which
  // contrast by the person's choice (the screenshots show it), while axe still reads the author's
  // text colour against the forced ground; its contrast rule would only measure colours no one sees.
  const forcedColours = await page.evaluate(() => matchMedia('(forced-colors: active)').matches);
  if (forcedColours) {
    violations.push(...(await checker(page).disableRules('color-contrast').analyze()).violations);
  } else if (designColours.length === 0) {
    violations.push(...(await checker(page).analyze()).violations);
  } else {
    violations.push(...(await checker(page).disableRules('color-contrast').analyze()).violations);
    const contrast = new AxeBuilder({ page }).withRules('color-contrast');
    for (const colour of designColours) contrast.exclude(await selectorOf(page, colour, screen));
    violations.push(...(await contrast.analyze()).violations);
  }
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || frame.isDetached() || !(await runsScripts(frame))) continue;
    violations.push(...(await documentViolations(frame)));
  }
  const lines = describeViolations(screen, violations);
  if (lines.length > 0) console.log(lines.join('\n'));
  expect.soft(lines, `${screen}: axe found no violations`).toEqual([]);
}
