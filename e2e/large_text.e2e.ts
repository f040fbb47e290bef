import { expect, it } from 'vitest';
import { scenes as dialogScenes } from '../tools/screenshots/dialog_scenes.ts';
import { scenes as mainScenes } from '../tools/screenshots/main_scenes.ts';
import { layoutProblemsAtTextZoom } from '../tools/screenshots/text_zoom.ts';
import { phoneBrowserFixture } from './browser.ts';

// A phone set to a larger font size: every screen and dialog, at text zoom
// 130 % and 200 % on a small phone, shows all of its texts whole, none over
// another, lines as tall as their text, and icons at their own size.

const SMALL_PHONE = { width: 360, height: 640 } as const;
const ZOOMS = [1.3, 2] as const;

const phone = phoneBrowserFixture();

for (const scene of [...mainScenes, ...dialogScenes]) {
  it(`${scene.name} fits at 130 and 200 per cent text`, async () => {
    await phone.withPage(
      async (page, baseUrl) => {
        await scene.prepare(page, baseUrl);
        // The main engine's scenes draw in its frame; the dialog engine's page is drawn on its own.
        const frame = page.frame({ name: 'main-engine' }) ?? page.mainFrame();
        const found: Record<string, string[]> = {};
        for (const zoom of ZOOMS) found[`${zoom * 100} %`] = await layoutProblemsAtTextZoom(frame, zoom);
        expect(found).toEqual(Object.fromEntries(ZOOMS.map((zoom) => [`${zoom * 100} %`, []])));
      },
      { context: { viewport: SMALL_PHONE } },
    );
  });
}
