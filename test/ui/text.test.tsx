// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Surface, Text } from '../../src/ui/text.tsx';
import { AppTheme } from '../../src/utils/app_theme.ts';
import { usedStyle } from '../support/css.ts';
import { renderInEngine } from '../support/render.tsx';

afterEach(cleanup);

/**
 * Built once for the file, as the source of the expected shadows.
 */
const theme = AppTheme.buildTheme();

describe('Text', () => {
  it.each([
    ['a span by default', <Text key="t">hi</Text>, 'SPAN', 'pm-text'],
    [
      'the element it is asked for',
      <Text key="t" component="h2">
        hi
      </Text>,
      'H2',
      'pm-text',
    ],
    [
      'one line cut with an ellipsis',
      <Text key="t" noWrap>
        hi
      </Text>,
      'SPAN',
      'pm-text pm-no-wrap',
    ],
    [
      'with the caller’s class after its own',
      <Text key="t" className="mine">
        hi
      </Text>,
      'SPAN',
      'pm-text mine',
    ],
  ])('is %s', (_, element, tag, classes) => {
    const { container } = renderInEngine(element);
    const text = container.firstElementChild!;
    // Compares the whole class string, so a missing class, an extra one or a changed order fails.
    // That is why the caller's class must come exactly after the component's own.
    expect([text.tagName, text.className]).toEqual([tag, classes]);
  });

  it('wears the theme’s body style without margins, and a caller’s styles over it', () => {
    const { container } = renderInEngine(
      <>
        <Text component="p">plain</Text>
        <Text component="p" sx={{ fontSize: 22, m: '3px' }}>
          own
        </Text>
      </>,
    );
    // Both paragraphs are drawn in one tree, so the second differs from the first by its sx alone.
    const [plain, own] = [...container.querySelectorAll('p')];
    // The margin has to be reset by the component, since browsers give a <p> vertical margins of
    // their own.
    expect([usedStyle(plain!, 'font-size'), usedStyle(plain!, 'margin'), usedStyle(plain!, 'line-height')]).toEqual(['1rem', '0px', '1.5']);
    // The caller's 22 becomes 22px and its margin replaces the zero one. The line height was not
    // given, so it stays at the theme's 1.5: styles are merged property by property.
    expect([usedStyle(own!, 'font-size'), usedStyle(own!, 'margin'), usedStyle(own!, 'line-height')]).toEqual(['22px', '3px', '1.5']);
    // Only the element with styles of its own has a class of the style engine.
    expect([plain!.classList.length, own!.classList.length]).toEqual([1, 2]);
  });
});

describe('Surface', () => {
  // The elevations are kept as literal types by "as const", which lets them index the theme's
  // fixed-length list of shadows. A square surface loses its corner radius, and nothing else here
  // depends on that flag.
  it.each([
    [6, false, '4px'],
    [16, true, '0px'],
  ] as const)("at elevation %s (square: %s) has radius %s and the theme's shadow of that elevation", (elevation, square, radius) => {
    const { container } = renderInEngine(<Surface elevation={elevation} square={square} />);
    const surface = container.firstElementChild!;
    // The style engine may space the commas of a shadow differently from the theme's string, so
    // both sides are compared without whitespace.
    const bare = (shadow: string) => shadow.replace(/\s+/g, '');
    expect([usedStyle(surface, 'border-radius'), bare(usedStyle(surface, 'box-shadow'))]).toEqual([radius, bare(theme.shadows[elevation])]);
  });

  it('is in the theme’s paper colours, which a caller’s styles can replace', () => {
    const { container } = renderInEngine(
      <>
        <Surface elevation={6} role="dialog" aria-label="plain" />
        <Surface elevation={6} role="dialog" aria-label="white" sx={{ backgroundColor: '#ffffff', boxShadow: 'none' }} />
      </>,
    );
    const [plain, white] = [...container.querySelectorAll('[role="dialog"]')];
    // The first pair is read from a surface without styles of its own. The wanted colours are
    // written as rgb() because that is how computed colours are serialized.
    expect([usedStyle(plain!, 'background-color'), usedStyle(plain!, 'color')]).toEqual(['rgb(255, 248, 243)', 'rgb(32, 27, 19)']);
    // Replacing the background must also leave room to switch the shadow off, although the
    // elevation is still 6.
    expect([usedStyle(white!, 'background-color'), usedStyle(white!, 'box-shadow')]).toEqual(['rgb(255, 255, 255)', 'none']);
  });
});
