import { describe, expect, it } from 'vitest';
import { AppTheme, SEED_COLOR, SEED_COLOR_SCHEME } from '../../src/utils/app_theme.ts';
import { colorSchemeFromSeed } from '../../src/utils/seed_color_scheme.ts';

describe('the colour scheme of the seed', () => {
  it('is worked out ahead exactly as the generation makes it', () => {
    // On a failure, the printed scheme is the one to put in SEED_COLOR_SCHEME.
    expect(SEED_COLOR_SCHEME).toEqual(colorSchemeFromSeed(SEED_COLOR));
  });

  it('is what the theme of both engines draws with', () => {
    const theme = AppTheme.buildTheme();
    expect(theme.colorScheme).toEqual(SEED_COLOR_SCHEME);
    expect(theme.palette.primary.main).toBe(SEED_COLOR_SCHEME.primary);
  });

  it('comes from the seed: another seed gives other roles', () => {
    const blue = colorSchemeFromSeed(0xff2962ff);
    expect(blue.primary).not.toBe(SEED_COLOR_SCHEME.primary);
    expect(blue.error).toBe(SEED_COLOR_SCHEME.error);
  });
});
