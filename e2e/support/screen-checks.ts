import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';

// Checks that every screen a journey reaches is usable by everyone: axe-core's accessibility
// rules in the light and the dark theme, and the layout at the smallest and largest phone.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const BLOCKING_IMPACTS = new Set(['critical', 'serious']);
export const LAYOUT_VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 430, height: 932 },
];
export const MIN_TARGET_PX = 44;
const CONTROLS = 'ion-button, ion-back-button, ion-fab-button, ion-segment-button, ion-item[button], ion-item[href], button, a[href], [role=button], input, ion-input, ion-textarea, ion-select, ion-radio, ion-checkbox';
/** Lets transitions and re-layout after a theme or size change finish before measuring. */
const SETTLE_MS = 450;

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeFinding[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations.map(({ id, impact, help, nodes }) => ({ id, impact, help, nodes: nodes.map(({ target, failureSummary }) => ({ target, failureSummary })) }));
  });
}

/** Critical and serious axe findings on the current screen, in the light and the dark theme. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(SETTLE_MS);
    for (const finding of await axeFindings(page)) {
      if (!BLOCKING_IMPACTS.has(finding.impact ?? '')) continue;
      for (const node of finding.nodes) problems.push(`${colorScheme}: ${finding.id} (${finding.impact}) ${JSON.stringify(node.target)}: ${finding.help}`);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  return problems;
}

/** Every shown control narrower or lower than a fingertip, with its name and size: run in the page. */
export function undersizedControls(controls: Element[], { min, selector }: { min: number; selector: string }): string[] {
  const small: string[] = [];
  const open = Array.from(document.querySelectorAll('ion-modal, ion-popover, ion-alert')).filter((overlay) => !overlay.classList.contains('overlay-hidden'));
  for (const control of controls) {
    const box = control.getBoundingClientRect();
    if (box.width <= 1 || box.height <= 1 || getComputedStyle(control).visibility === 'hidden') continue;
    // Under an open dialog, only the dialog's controls count; a native control inside an Ionic one is measured as the Ionic one.
    if (open.length && !open[open.length - 1].contains(control)) continue;
    if (control.closest('.ion-page-hidden') || control.parentElement?.closest(selector)) continue;
    // Ionic moves a control's aria-label onto the native element inside it.
    const labelled = control.getAttribute('aria-label') ?? control.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
    const name = labelled || control.textContent?.trim().replace(/\s+/g, ' ').slice(0, 30) || control.tagName.toLowerCase();
    if (box.width < min - 0.5 || box.height < min - 0.5) small.push(`${name} is ${Math.round(box.width)}x${Math.round(box.height)} px`);
  }
  return small;
}

/** Controls under 44 px in the scope: a screen, a dialog or the whole page. */
export function smallTargets(scope: Locator | Page): Promise<string[]> {
  return scope.locator(CONTROLS).evaluateAll(undersizedControls, { min: MIN_TARGET_PX, selector: CONTROLS });
}

/** What the page finds wrong with its own layout: run in the page. */
function layoutProblemsInPage(): string[] {
  const problems: string[] = [];
  const describe = (element: Element) => {
    const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    const label = element.getAttribute('aria-label');
    return `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).slice(0, 2).join('.') : ''}${label ? ` "${label}"` : text ? ` "${text}"` : ''}`;
  };
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect();
    // A 1-pixel box is text for screen readers only.
    if (box.width <= 1 || box.height <= 1) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
  };
  // Only what is in front: the open dialog, menu or alert, else the screen on top of the stack.
  const overlays = Array.from(document.querySelectorAll('ion-modal, ion-popover, ion-alert')).filter((overlay) => !overlay.classList.contains('overlay-hidden'));
  const screens = overlays.length
    ? overlays.slice(-1)
    : Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)')).filter((page) => !page.closest('.ion-page-hidden') && getComputedStyle(page).visibility !== 'hidden');
  const inFront = (element: Element) => screens.some((screen) => screen.contains(element)) || (!overlays.length && !element.closest('.ion-page'));

  if (document.documentElement.scrollWidth > window.innerWidth + 1) problems.push(`the page scrolls sideways (${document.documentElement.scrollWidth} px wide)`);
  for (const content of Array.from(document.querySelectorAll('ion-content')).filter(inFront)) {
    const scroller = content.shadowRoot?.querySelector('.inner-scroll');
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) problems.push(`${describe(content.closest('.ion-page') ?? content)} scrolls sideways`);
  }

  const clipped = (element: Element) => {
    const style = getComputedStyle(element);
    const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
    return clips && (element.scrollWidth > element.clientWidth + 1 || (style.overflowY === 'hidden' && element.scrollHeight > element.clientHeight + 1));
  };
  for (const element of Array.from(document.querySelectorAll('body *')).filter((element) => inFront(element) && visible(element))) {
    const ownText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
    if (ownText && element.tagName !== 'ION-CONTENT' && clipped(element)) problems.push(`${describe(element)} is cut off`);
    // Ionic draws titles and labels inside its shadow parts, which cut long texts short.
    for (const part of Array.from(element.shadowRoot?.querySelectorAll('.toolbar-title, .button-native, .label-text-wrapper') ?? [])) {
      if (clipped(part) && (element.textContent ?? '').trim() !== '') problems.push(`${describe(element)} is cut off`);
    }
  }
  return [...new Set(problems)];
}

/**
 * Horizontal overflow, controls under 44 px and cut-off texts at each phone size; on the
 * smallest phone once more with the text at twice its size (overflow and cut-off texts); restores what it found.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  const original = page.viewportSize();
  const problems: string[] = [];
  const check = async (label: string, textScale: number) => {
    await page.evaluate((scale) => (document.documentElement.style.fontSize = scale === 1 ? '' : `${scale * 100}%`), textScale);
    await page.waitForTimeout(SETTLE_MS);
    const found = [...(await page.evaluate(layoutProblemsInPage)), ...(textScale === 1 ? await smallTargets(page) : [])];
    for (const problem of found) problems.push(`${label}: ${problem}`);
  };
  for (const viewport of LAYOUT_VIEWPORTS) {
    await page.setViewportSize(viewport);
    await check(`${viewport.width}x${viewport.height}`, 1);
  }
  await page.setViewportSize(LAYOUT_VIEWPORTS[0]);
  await check(`${LAYOUT_VIEWPORTS[0].width}x${LAYOUT_VIEWPORTS[0].height} with 200 % text`, 2);
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  if (original) await page.setViewportSize(original);
  return problems;
}

/** Both checks on the screen in front; the journey's step names the screen in a failure. */
export async function screenProblems(page: Page, screen: string): Promise<string[]> {
  return [...(await accessibilityProblems(page)), ...(await layoutProblems(page))].map((problem) => `${screen}: ${problem}`);
}
