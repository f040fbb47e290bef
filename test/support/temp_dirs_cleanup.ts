// Loaded before every test file: the temporary directories a file made go
// when the file is done, after its own hooks have stopped its engines.
import { afterAll } from 'vitest';
import { removeTempDirs } from './temp_dirs.ts';

afterAll(removeTempDirs);
