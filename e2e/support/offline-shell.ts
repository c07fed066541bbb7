import type { Page } from 'playwright-core';

/** Waits until the app's service worker holds every file of the app shell in its cache. */
export function waitForOfflineShell(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const manifest = await (await fetch('ngsw.json')).json();
    const files: string[] = manifest.assetGroups.flatMap((group: { urls: string[] }) => group.urls);
    // The worker fills its cache in the background.
    for (;;) {
      const cached = await Promise.all(files.map((file) => caches.match(file)));
      if (cached.every(Boolean)) return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  });
}
