import type { BrowserContext, Page } from 'playwright-core';

// Records, inside a page, when each stage of the game first shows: the phone's screens and the
// stage display are read alike, so their timelines can be laid side by side.

export interface Moment {
  stage: string;
  at: number;
}

declare global {
  interface Window {
    stageTimeline: Moment[];
  }
}

/** Runs in the page: the stage its topmost screen shows, as one comparable word. */
function recordTimeline(): void {
  const text = (element: Element | null | undefined) => element?.textContent?.trim() ?? '';
  const VIEWS = ['checkinwait', 'startanim', 'ready', 'question', 'result'];
  const shownStage = (): string => {
    const screen =
      document.querySelector('ion-nav')?.lastElementChild ?? document.querySelector('stage-root > :is(stage-lobby, stage-game, stage-winners)');
    const name = screen?.tagName.toLowerCase() ?? '';
    if (name === 'page-home' || name === 'stage-lobby') return 'lobby';
    if (name === 'page-winners-today' || name === 'stage-winners') {
      const cards = screen!.querySelectorAll('winner-card, .winner').length;
      if (screen!.querySelector('.winners')) return `winners ${cards}`;
      return screen!.querySelector('.announcement, section.announcing') ? 'announcing' : 'winners screen';
    }
    if (name !== 'page-play' && name !== 'stage-game') return name;
    const view = screen!.querySelector('.stage:not([hidden]), .stage-view');
    const viewName = VIEWS.find((candidate) => view?.classList.contains(candidate)) ?? 'none';
    if (viewName === 'startanim' || viewName === 'ready') return `${viewName} ${text(view!.querySelector('.circle'))}`;
    if (viewName === 'question') return `question ${text(screen!.querySelector('.status-button, .status'))}`;
    return viewName;
  };
  window.stageTimeline = [];
  const note = () => {
    const stage = shownStage();
    const last = window.stageTimeline.at(-1);
    if (last?.stage !== stage) window.stageTimeline.push({ stage, at: Date.now() });
  };
  addEventListener('DOMContentLoaded', () => {
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    note();
  });
}

/** From the next page load on, in this page or in every page of this browser profile. */
export async function recordStages(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(recordTimeline);
}

/** A screen just opened by the navigation, before it shows its first view: no stage yet. */
const BETWEEN_SCREENS = new Set(['none', 'winners screen']);

/** The page's stages from the first moment that shows `from` on. */
export async function stagesSince(page: Page, from: string): Promise<Moment[]> {
  const timeline = (await page.evaluate(() => window.stageTimeline)).filter((moment) => !BETWEEN_SCREENS.has(moment.stage));
  const start = timeline.findIndex((moment) => moment.stage === from);
  return start < 0 ? [] : timeline.slice(start);
}
