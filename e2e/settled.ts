import type { Page } from 'playwright-core';

/** What has to be drawn, and what has to be gone first (a placeholder still over a picture). */
export interface Settling {
  shown: string;
  absent?: string;
}

/** The home screen: its category rows and carousel pages. */
export const HOME: Settling = { shown: '[data-testid="category-row"], [data-testid="trending-page"]' };
/** The side menu, slid open, with every entry it reveals one after another. */
export const SIDE_MENU: Settling = {
  shown: '[data-testid="side-menu"], [data-testid="side-menu"] [data-testid$="-reveal"]',
};
/** A gallery: its title slid in and every tile's picture in place of its placeholder. */
export const GALLERY: Settling = {
  shown:
    '[data-testid="templates-screen"] [role="heading"], [data-testid="templates-screen"] [data-testid="template-tile"]',
  absent: '[data-testid="templates-screen"] [data-testid="placeholder-fade"]',
};
/** The About page with its pictures. */
export const ABOUT: Settling = { shown: '[data-testid="about-page"]' };
/** The notice bar, slid in. */
export const NOTICE: Settling = { shown: '[data-testid="flushbar"]' };
/** The offline dialog, faded in over the screen. */
export const OFFLINE_DIALOG: Settling = {
  shown: '[data-testid="offline-dialog-title"], [data-testid="offline-dialog-message"]',
};
/** The search screen's results, as the gallery's tiles. */
export const SEARCH_RESULTS: Settling = {
  shown: '[data-testid="search-screen"] [data-testid="template-tile"]',
  absent: '[data-testid="search-screen"] [data-testid="placeholder-fade"]',
};

/**
 * Waits until every element `shown` matches is drawn as it will stay: fully opaque, ancestors
 * included, its pictures loaded, no finite animation running on it, inside it or around it, and
 * its box, transform and opacity the same over two frames in a row.
 *
 * Stillness alone would pass too early: a delayed fade holds its element at opacity 0 until it
 * starts. Opacity alone would too: a slide moves an opaque element. The app's fades and slides run
 * on JavaScript frames (Animated, reanimated), its picture fades as CSS transitions, which only
 * `getAnimations` sees while they run; endless ones (shimmer, loading dots) never finish and are
 * left to the opacity and stillness checks.
 */
export async function waitForSettled(page: Page, what: string | Settling, timeout = 20_000): Promise<void> {
  const { shown, absent = null } = typeof what === 'string' ? { shown: what } : what;
  const key = `settled:${shown}:${Math.random()}`;
  try {
    await page.waitForFunction(
      ({ shown, absent, key }) => {
        if (absent !== null && document.querySelector(absent) !== null) return false;
        const elements = [...document.querySelectorAll<HTMLElement>(shown)];
        if (elements.length === 0) return false;
        const running = document.getAnimations().filter((animation) => {
          if (animation.playState !== 'running') return false;
          return animation.effect?.getTiming().iterations !== Infinity;
        });
        const looks: unknown[] = [];
        for (const element of elements) {
          let opacity = 1;
          for (let node: HTMLElement | null = element; node !== null; node = node.parentElement)
            opacity *= Number(getComputedStyle(node).opacity);
          if (opacity < 0.999) return false;
          const pictures = [...element.querySelectorAll('img')];
          if (pictures.some((picture) => !picture.complete)) return false;
          const isAnimated = running.some((animation) => {
            const target = (animation.effect as KeyframeEffect | null)?.target;
            return target instanceof Node && (element.contains(target) || target.contains(element));
          });
          if (isAnimated) return false;
          for (const shown of [element, ...pictures]) {
            const box = shown.getBoundingClientRect();
            const style = getComputedStyle(shown);
            looks.push([box.x, box.y, box.width, box.height, style.transform, style.opacity]);
          }
        }
        const store = window as unknown as Record<string, { look: string; frames: number } | undefined>;
        const look = JSON.stringify(looks);
        const last = store[key];
        const frames = last?.look === look ? last.frames + 1 : 0;
        store[key] = { look, frames };
        return frames >= 2;
      },
      { shown, absent, key },
      { polling: 'raf', timeout },
    );
  } finally {
    await page
      .evaluate((key) => delete (window as unknown as Record<string, unknown>)[key], key)
      .catch(() => undefined);
  }
}
