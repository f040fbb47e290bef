import type { Page } from 'playwright-core';

/** One screenshot: the page is made ready by `prepare`, then written to docs/screens/<name>.png. */
export interface Scene {
  /** File name without extension, e.g. "home_permission_missing_en". */
  name: string;
  prepare(page: Page, baseUrl: string): Promise<void>;
}
