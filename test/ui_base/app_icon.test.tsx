// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { IconButton } from '@mui/material';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppIcon, resolveIconGlyph, type IconFontClass } from '../../src/ui/app_icon.tsx';
import { renderInEngine } from '../support/render.tsx';

/**
 * An ES module has no require of its own. This one is used just to find where the icon package is
 * installed, whatever the layout of node_modules.
 */
const require = createRequire(import.meta.url);
const iconPackage = dirname(require.resolve('material-icons/package.json'));

/** Every ligature the installed icon fonts know (one list serves all their styles). */
function knownLigatures(): Set<string> {
  // Takes the names from the package's type declarations, where each is a quoted string of
  // lower-case letters, digits and underscores. Other quoted text with capitals, dashes or dots
  // does not match.
  const types = readFileSync(join(iconPackage, 'index.d.ts'), 'utf8');
  return new Set(Array.from(types.matchAll(/"([a-z0-9_]+)"/g), (m) => m[1]!));
}

afterEach(() => cleanup());

describe('resolveIconGlyph', () => {
  // Each row gives a name, the font class and the ligature. The style suffix is removed from the
  // ligature when it selects a font: close_sharp becomes "close" in the sharp font, and _rounded
  // maps to a class ending in "round".
  it.each<[string, IconFontClass, string]>([
    ['warning', 'material-icons', 'warning'],
    ['help_outline', 'material-icons', 'help_outline'],
    ['keyboard_arrow_right', 'material-icons', 'keyboard_arrow_right'],
    ['close_sharp', 'material-icons-sharp', 'close'],
    ['play_arrow_rounded', 'material-icons-round', 'play_arrow'],
    ['timer_rounded', 'material-icons-round', 'timer'],
    ['delete_outlined', 'material-icons-outlined', 'delete'],
    // A filled glyph whose own name ends like a style suffix stays filled.
    ['insert_chart_outlined', 'material-icons', 'insert_chart_outlined'],
    ['nightlight_round', 'material-icons', 'nightlight_round'],
  ])('%s is drawn by %s as "%s"', (name, fontClass, ligature) => {
    expect(resolveIconGlyph(name)).toEqual({ fontClass, ligature });
  });

  it('routes no filled glyph of the installed font to another style', () => {
    // Runs over the whole installed list rather than samples, so an update of the package that
    // adds a glyph with a suffix-like name is noticed here.
    for (const name of knownLigatures()) {
      const resolved = resolveIconGlyph(name);
      if (resolved.fontClass !== 'material-icons') {
        // Only a style suffix on a glyph of its own may leave the filled font.
        expect(knownLigatures().has(resolved.ligature), name).toBe(true);
        // A name that leaves the filled font must end in one of the three suffixes; the check
        // before it requires that the name without the suffix is a glyph too.
        expect(name).toMatch(/_(outlined|rounded|sharp)$/);
      }
    }
    // Pins the one filled glyph whose name ends like a style suffix. If an upgrade brings another,
    // this list changes and the resolver's exception has to be looked at again. nightlight_round
    // is not caught, since "_round" is not among the suffixes.
    expect([...knownLigatures()].filter((n) => /_(outlined|rounded|sharp)$/.test(n))).toEqual(['insert_chart_outlined']);
  });

  it('knows a ligature for every glyph the screens name', () => {
    // A font draws an unknown ligature as plain letters without any error, so a misspelt name
    // would otherwise show only on screen. A glyph newly used by a screen belongs in this list.
    const glyphs = [
      'add',
      'book',
      'check_circle',
      'close',
      'close_sharp',
      'delete',
      'edit',
      'edit_off',
      'email',
      'format_list_numbered_rtl',
      'help',
      'help_outline',
      'info',
      'keyboard_arrow_right',
      'language',
      'play_arrow_rounded',
      'remove',
      'remove_red_eye',
      'rocket_launch',
      'save',
      'star',
      'swipe',
      'timelapse',
      'timer_rounded',
      'verified',
      'warning',
    ];
    const known = knownLigatures();
    // Filters for the unknown names instead of testing one by one, so a failure prints all of them
    // together.
    expect(glyphs.filter((g) => !known.has(resolveIconGlyph(g).ligature))).toEqual([]);
  });
});

describe('the bundled icon fonts', () => {
  it("declares each style's woff2 from the installed package, and nothing from the network", () => {
    // Reads the stylesheet as text, because what matters is the addresses it names, not the styles
    // it gives.
    const css = readFileSync(join(import.meta.dirname, '../../src/ui/material_icons.css'), 'utf8');
    const urls = Array.from(css.matchAll(/url\("([^"]+)"\)/g), (m) => m[1]!);
    // One address for each of the four styles. The count also guards the loop below, which would
    // pass without checking anything if the pattern matched nothing.
    expect(urls).toHaveLength(4);
    for (const url of urls) {
      // The pattern is anchored at the start, so an address with a scheme or host in front cannot
      // match.
      expect(url).toMatch(/^material-icons\/iconfont\/[a-z-]+\.woff2$/);
      // The address begins with the package name, while iconPackage is already that folder, so the
      // prefix is cut off before joining.
      expect(existsSync(join(iconPackage, url.slice('material-icons/'.length))), url).toBe(true);
    }
    for (const fontClass of ['material-icons', 'material-icons-outlined', 'material-icons-round', 'material-icons-sharp']) {
      // The resolver returns these class names as they are, so each needs a rule of its own in the
      // stylesheet or its glyphs appear as words.
      expect(css).toContain(`.${fontClass} {`);
    }
  });
});

describe('AppIcon', () => {
  it('draws the glyph at its size and colour, hidden from assistive technology', () => {
    const { container } = renderInEngine(<AppIcon name="close_sharp" size={14} color="#ff0000" />);
    const icon = container.querySelector('[data-icon="close_sharp"]') as HTMLElement;
    // The text is the ligature the font turns into a picture, while data-icon keeps the full name
    // with its suffix.
    expect(icon.textContent).toBe('close');
    expect(icon.classList.contains('material-icons-sharp')).toBe(true);
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    const style = getComputedStyle(icon);
    // Font size, width and height all follow the one size, so the glyph fills a square box of 14
    // by 14.
    expect([style.fontSize, style.width, style.height, style.color]).toEqual(['14px', '14px', '14px', 'rgb(255, 0, 0)']);
  });

  it('is 24 wide in the colour around it when neither is given', () => {
    const { container } = renderInEngine(
      <span style={{ color: 'rgb(0, 128, 0)' }}>
        <AppIcon name="warning" />
      </span>,
    );
    const style = getComputedStyle(container.querySelector('[data-icon="warning"]')!);
    expect([style.fontSize, style.width]).toEqual(['24px', '24px']);
    // With no color given the icon must set none that overrides the inherited one, so the green of
    // the surrounding span reaches it.
    expect(style.color).toBe('rgb(0, 128, 0)');
  });

  it('leaves the accessible name of an icon-only control to the control', () => {
    renderInEngine(
      <IconButton aria-label="Help">
        <AppIcon name="help_outline" />
      </IconButton>,
    );
    expect(screen.getByRole('button', { name: 'Help' })).toBeTruthy();
    // The ligature is real text in the document. The control's aria-label has to be its whole
    // name, without the glyph's word read out beside it.
    expect(screen.queryByRole('button', { name: /help_outline/ })).toBeNull();
  });

  it('takes extra styles after its own', () => {
    // The array form of sx is passed on purpose: both of its items must be applied, and the icon's
    // own 24px must survive beside them.
    const { container } = renderInEngine(<AppIcon name="star" sx={[{ marginLeft: '3px' }, { opacity: 0.5 }]} />);
    const style = getComputedStyle(container.querySelector('[data-icon="star"]')!);
    expect([style.marginLeft, style.opacity, style.fontSize]).toEqual(['3px', '0.5', '24px']);
  });
});
