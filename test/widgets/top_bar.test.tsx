// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TopBar } from '../../src/widgets/top_bar.tsx';
import { usedStyle } from '../support/css.ts';
import { renderInEngine } from '../support/render.tsx';

// The top bar is rendered once as each of two screens uses it, with and without a leading control,
// and its landmark, heading, order and styles are checked. Both rows share the title and differ in
// the title class, which decides the font size.
afterEach(cleanup);

describe('TopBar', () => {
  it.each([
    ['the main frame', undefined, 'pm-app-bar-title', '1.25rem'],
    ['the FAQ screen', <button key="back" type="button" aria-label="close" />, 'pm-text-title-large', '22px'],
  ])('is the banner of %s: what leads the title, then the title as the heading, on one line', (_, leading, titleClass, fontSize) => {
    renderInEngine(<TopBar title="Pressmint" leading={leading} titleClassName={titleClass} />);
    const banner = screen.getByRole('banner');
    const heading = screen.getByRole('heading', { level: 1, name: 'Pressmint' });
    expect(banner.contains(heading)).toBe(true);
    // With no leading control the heading must have no element before it at all, not even an empty
    // placeholder.
    expect(heading.previousElementSibling).toBe(leading === undefined ? null : screen.getByRole('button', { name: 'close' }));
    // Together with nowrap, the ellipsis shortens a title too long for the bar.
    expect([usedStyle(heading, 'font-size'), usedStyle(heading, 'white-space'), usedStyle(heading, 'text-overflow')]).toEqual([
      fontSize,
      'nowrap',
      'ellipsis',
    ]);
    // The green of the home gradient's top, with the on-surface title colour that reads on it.
    expect([usedStyle(banner, 'background-color'), usedStyle(banner, 'color')]).toEqual(['rgb(24, 201, 171)', 'rgb(32, 27, 19)']);
  });
});
