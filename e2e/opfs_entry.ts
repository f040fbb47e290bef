// Bundled for the browser by opfs_files.e2e.ts: the OPFS backend and the
// settings engine on top of it, exposed to the page.
import { Box } from '../src/db/box/box.ts';
import { opfsFileSystem } from '../src/platform/files/opfs_files.ts';

const bundle = { Box, opfsFileSystem };
/** What the page holds as `globalThis.pressmintOpfs` once the bundle has run. */
export type OpfsBundle = typeof bundle;
(globalThis as { pressmintOpfs?: OpfsBundle }).pressmintOpfs = bundle;
