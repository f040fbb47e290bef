// Bundled for the browser by opfs_files.e2e.ts: the OPFS backend and the
// settings engine on top of it, exposed to the page.
import { Box } from '../src/db/box/box.ts';
import { opfsFileSystem } from '../src/platform/files/opfs_files.ts';

(globalThis as { pressmintOpfs?: unknown }).pressmintOpfs = { Box, opfsFileSystem };
