// @vitest-environment jsdom
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { IconButton } from '@mui/material';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { addGlyphs, AppIcon, glyphDataUrl } from '../../src/ui/app_icon.tsx';
import { DIALOG_GLYPHS, ICON_GLYPHS, LIST_GLYPHS } from '../../src/ui/icon_glyphs.ts';
import { ListGlyph } from '../../src/widgets/dialog/long_list.tsx';
import {
  DIALOG_GLYPHS as DIALOG_ONLY,
  GLYPHS,
  glyphTable,
  ICON_PACKAGE,
  LIST_GLYPHS as LISTED,
  pathsOf,
  resolveIconGlyph,
} from '../../tools/make_icon_glyphs.ts';
import { renderInEngine } from '../support/render.tsx';

afterEach(() => cleanup());

describe('the glyph table', () => {
  it.each<[string, string, string]>([
    ['warning', 'filled', 'warning'],
    ['help_outline', 'filled', 'help_outline'],
    ['close_sharp', 'sharp', 'close'],
    ['play_arrow_rounded', 'round', 'play_arrow'],
    ['timer_rounded', 'round', 'timer'],
    ['delete_outlined', 'outlined', 'delete'],
    // A filled glyph whose own name ends like a style suffix stays filled.
    ['insert_chart_outlined', 'filled', 'insert_chart_outlined'],
    ['nightlight_round', 'filled', 'nightlight_round'],
  ])('%s is drawn from %s/%s.svg', (name, style, file) => {
    expect(resolveIconGlyph(name)).toEqual({ style, file });
  });

  it('sends no filled glyph of the installed set to another style', () => {
    const filled = readdirSync(join(ICON_PACKAGE, 'filled')).map((f) => f.replace(/\.svg$/, ''));
    expect(filled.filter((n) => resolveIconGlyph(n).style !== 'filled')).toEqual([]);
  });

  it('holds exactly the listed glyphs, as the installed package draws them now', () => {
    expect(Object.keys(ICON_GLYPHS).sort()).toEqual([...GLYPHS].sort());
    expect(JSON.parse(JSON.stringify(ICON_GLYPHS))).toEqual(glyphTable());
    expect(JSON.parse(JSON.stringify(DIALOG_GLYPHS))).toEqual(glyphTable(DIALOG_ONLY));
    expect(JSON.parse(JSON.stringify(LIST_GLYPHS))).toEqual(glyphTable(LISTED));
    // A glyph in two tables would be carried twice by the dialog page.
    const names = [...GLYPHS, ...DIALOG_ONLY, ...LISTED];
    expect(names.length).toBe(new Set(names).size);
  });

  it('refuses an SVG it could not carry whole', () => {
    const head = '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">';
    expect(pathsOf(`${head}<path d="M1 1h2z"/><path d="M3 3h1z"/></svg>`, 'two')).toEqual(['M1 1h2z', 'M3 3h1z']);
    expect(() => pathsOf(`${head}<path d="M1 1h2z" opacity=".3"/></svg>`, 'faded')).toThrow(/more than filled paths/);
    expect(() => pathsOf(`${head}<circle cx="12" cy="12" r="3"/></svg>`, 'circle')).toThrow(/more than filled paths/);
    expect(() => pathsOf('<svg viewBox="0 0 48 48"><path d="M1 1z"/></svg>', 'big')).toThrow(/not a plain 24/);
  });
});

describe('AppIcon', () => {
  it('draws the glyph inline at its size and colour, hidden from assistive technology, with no text for a font', () => {
    const { container } = renderInEngine(<AppIcon name="close_sharp" size={14} color="#ff0000" />);
    const icon = container.querySelector('[data-icon="close_sharp"]') as SVGSVGElement;
    expect(icon.tagName).toBe('svg');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(icon.getAttribute('focusable')).toBe('false');
    expect(icon.getAttribute('viewBox')).toBe('0 0 24 24');
    expect([...icon.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual([...ICON_GLYPHS.close_sharp]);
    expect(icon.textContent).toBe('');
    const style = getComputedStyle(icon);
    expect([style.width, style.height, style.color]).toEqual(['14px', '14px', 'rgb(255, 0, 0)']);
  });

  it('is 24 px in the colour around it when neither is given, whatever the text size around it', () => {
    const { container } = renderInEngine(
      <span style={{ color: 'rgb(0, 128, 0)', fontSize: '40px' }}>
        <AppIcon name="warning" />
      </span>,
    );
    const style = getComputedStyle(container.querySelector('[data-icon="warning"]')!);
    expect([style.width, style.height]).toEqual(['24px', '24px']);
    expect(style.color).toBe('rgb(0, 128, 0)');
  });

  it('leaves the accessible name of an icon-only control to the control', () => {
    renderInEngine(
      <IconButton aria-label="Help">
        <AppIcon name="help_outline" />
      </IconButton>,
    );
    expect(screen.getByRole('button', { name: 'Help' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /help_outline/ })).toBeNull();
  });

  it('takes extra styles beside its own', () => {
    const { container } = renderInEngine(<AppIcon name="star" sx={[{ marginLeft: '3px' }, { opacity: 0.5 }]} />);
    const style = getComputedStyle(container.querySelector('[data-icon="star"]')!);
    expect([style.marginLeft, style.opacity, style.width]).toEqual(['3px', '0.5', '24px']);
  });

  it('gives the same outline as a CSS image', () => {
    const url = glyphDataUrl('rocket_launch');
    expect(url.startsWith('url("data:image/svg+xml,')).toBe(true);
    expect(decodeURIComponent(url.slice('url("data:image/svg+xml,'.length, -2))).toBe(
      `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='${ICON_GLYPHS.rocket_launch[0]}'/></svg>`,
    );
  });
});

describe('the glyphs only the dialog widgets draw', () => {
  it('are drawn once their table is added, and fail clearly before', () => {
    expect(() => glyphDataUrl('save')).toThrow(/"save".*addGlyphs/);
    addGlyphs(DIALOG_GLYPHS);
    const { container } = renderInEngine(<AppIcon name="save" size={20} />);
    const icon = container.querySelector('[data-icon="save"]')!;
    expect([...icon.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual([...DIALOG_GLYPHS.save]);
  });
});

describe('ListGlyph', () => {
  it('is a bare SVG of the glyph at its pixel size, hidden from assistive technology', () => {
    const { container } = renderInEngine(<ListGlyph name="timer_rounded" size={16} />);
    const icon = container.querySelector('[data-icon="timer_rounded"]')!;
    expect([icon.tagName, icon.getAttribute('width'), icon.getAttribute('height'), icon.getAttribute('aria-hidden')]).toEqual([
      'svg',
      '16',
      '16',
      'true',
    ]);
    expect([...icon.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual([...LIST_GLYPHS.timer_rounded]);
  });
});
