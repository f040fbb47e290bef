// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import iconPlayPause from '../../src/assets/images/icon_play_pause.svg';
import { CardContainer } from '../../src/widgets/card_container.tsx';
import { MultiClickPanel, SingleClickPanel } from '../../src/widgets/click_panel.tsx';
import { Preference } from '../../src/widgets/common/preference.tsx';
import { SettingCard } from '../../src/widgets/setting_card.tsx';
import { VelqaContainer } from '../../src/widgets/velqa_container.tsx';
import { usedStyle } from '../support/css.ts';
import { renderInEngine } from '../support/render.tsx';
import { resetSingletonsWithoutStores } from '../support/reset.ts';

// These tests render the setting cards and their building blocks in jsdom and check two things:
// which handler a tap reaches, and which styles and accessible roles the elements carry. Taps are
// clicks on the innermost visible text, so the result depends on how the event bubbles through
// nested controls and on who stops it. Spies stand in for the actions, and their call counts show
// both the handler that ran and the ones that did not. Every test renders its own tree, which is
// taken down afterwards.
afterEach(() => {
  // The tree is unmounted first, so no component is still mounted when the singletons are reset.
  cleanup();
  resetSingletonsWithoutStores();
});

/**
 * Finds the first card in the document. The non-null assertion checks nothing at run time, so a
 * missing card shows up as a failure where the result is used.
 */
function card(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-card]')!;
}

/**
 * Each flag decides whether a handler or null is passed, which is how the widgets are told that an
 * action is absent.
 */
interface CardSetup {
  button: boolean;
  extraTap: boolean;
}

/**
 * All four spies are created and returned even when the button or extra one is not wired up, so a
 * test can also assert that it was not called.
 */
function renderCard({ button, extraTap }: CardSetup) {
  const actions = { help: vi.fn(), button: vi.fn(), card: vi.fn(), extra: vi.fn() };
  renderInEngine(
    <SettingCard
      title="Mode"
      description="What it does"
      buttonText="Go"
      onHelp={actions.help}
      onButton={button ? actions.button : null}
      onCard={actions.card}
      extra={
        <VelqaContainer onTap={extraTap ? actions.extra : null}>
          <span>extra row</span>
        </VelqaContainer>
      }
    />,
  );
  return actions;
}

describe('SettingCard: a tap goes to the innermost control that takes it', () => {
  // The lookups are functions because this table is built before anything is rendered; each runs
  // only after renderCard has drawn the card.
  const where = {
    title: () => screen.getByText('Mode'),
    button: () => screen.getByText('Go'),
    extra: () => screen.getByText('extra row'),
    description: () => screen.getByText('What it does'),
    card: () => card(),
  };
  // [tapped, button enabled, extra has a tap action, the action that runs]
  const cases: Array<[keyof typeof where, boolean, boolean, 'help' | 'button' | 'card' | 'extra']> = [
    ['title', true, true, 'help'],
    ['title', false, false, 'help'],
    ['button', true, false, 'button'],
    ['button', false, false, 'card'],
    ['extra', true, true, 'extra'],
    ['extra', true, false, 'card'],
    ['description', true, true, 'card'],
    ['card', false, true, 'card'],
  ];
  // When a control has no action, the tap falls through to the card: the button row with false
  // expects card, and so does the extra row with its second flag false. The title expects help in
  // both of its rows.
  it.each(cases)('a tap on the %s (button enabled: %s, extra tappable: %s) runs the %s action', (tapped, button, extraTap, expected) => {
    const actions = renderCard({ button, extraTap });
    fireEvent.click(where[tapped]());
    // Checking every spy, and for an exact count, catches a tap that runs the right action and
    // then bubbles on to the card as well.
    for (const [name, action] of Object.entries(actions)) {
      expect(action, name).toHaveBeenCalledTimes(name === expected ? 1 : 0);
    }
  });

  it('shows an absent button action as a disabled button with the white 80 % face', () => {
    renderCard({ button: false, extraTap: false });
    const button = screen.getByRole('button', { name: 'Go' });
    // A null handler disables the button itself, so assistive technology reports it as unavailable
    // too.
    expect(button).toHaveProperty('disabled', true);
    expect(getComputedStyle(button).backgroundColor).toBe('rgba(255, 255, 255, 0.8)');
  });

  it("shows a present button action as the theme's raised button: a light face with the primary label, as the dialogs' positive buttons", () => {
    renderCard({ button: true, extraTap: false });
    const button = screen.getByRole('button', { name: 'Go' });
    expect([usedStyle(button, 'background-color'), usedStyle(button, 'color')]).toEqual(['rgb(253, 242, 229)', 'rgb(124, 88, 13)']);
  });

  it('names the help target after the title and says it is help, in the current language', () => {
    renderCard({ button: true, extraTap: false });
    // The accessible name is built from the title followed by the word for help, so several cards
    // on a screen can be told apart.
    expect(screen.getByRole('button', { name: 'Mode help' })).toBeTruthy();
  });

  it('without an extra control, follows the description with the gap of 4 and the button', () => {
    renderInEngine(<SettingCard title="T" description="D" buttonText="B" onButton={() => {}} />);
    const description = screen.getByText('D');
    // The gap is an element of its own between description and button, not a margin, so the test
    // walks from sibling to sibling. Anything inserted between them would break the chain.
    const gap = description.nextElementSibling as HTMLElement;
    expect(getComputedStyle(gap).height).toBe('4px');
    expect(gap.nextElementSibling).toBe(screen.getByRole('button', { name: 'B' }));
  });
});

describe('VelqaContainer', () => {
  it('without a tap action has no role and lets the tap reach what encloses it', () => {
    const outer = vi.fn();
    renderInEngine(
      // biome-ignore lint/a11y: the wrapper stands for whatever encloses the container and listens for taps
      <div onClick={outer}>
        <VelqaContainer padding={8}>
          <span>plain</span>
        </VelqaContainer>
      </div>,
    );
    // Without onTap the container must not announce itself as a button, since pressing it does
    // nothing of its own.
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('plain'));
    expect(outer).toHaveBeenCalledTimes(1);
  });

  it('with a tap action is one button over its padded area, and keeps the tap to itself', () => {
    const outer = vi.fn();
    const tap = vi.fn();
    renderInEngine(
      // biome-ignore lint/a11y: the wrapper stands for whatever encloses the container and listens for taps
      <div onClick={outer}>
        <VelqaContainer padding={{ left: 4, right: 4, top: 8, bottom: 8 }} onTap={tap}>
          <span>row</span>
        </VelqaContainer>
      </div>,
    );
    const button = screen.getByRole('button', { name: 'row' });
    const style = getComputedStyle(button);
    // The padding is read from the button element, which shows that the padded area belongs to the
    // tap target. The values are listed clockwise from the top, so top 8 and right 4 give 8, 4, 8,
    // 4.
    expect([style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft]).toEqual(['8px', '4px', '8px', '4px']);
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
    // The click bubbles by default, so an untouched outer spy means the container stopped it.
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('Preference', () => {
  it('ends with the white chevron by default, and with the given control instead of it', () => {
    renderInEngine(
      <>
        <Preference title="Plain" leading={<span>L1</span>} onTap={() => {}} />
        <Preference title="Custom" leading={<span>L2</span>} trailing={<span>mark</span>} onTap={() => {}} />
      </>,
    );
    // A pattern is used for the name because text from the leading control may be part of it as
    // well.
    const plain = screen.getByRole('button', { name: /Plain/ });
    const custom = screen.getByRole('button', { name: /Custom/ });
    expect(plain.querySelector('[data-icon="keyboard_arrow_right"]')).not.toBeNull();
    // The given trailing control replaces the chevron and is not placed beside it.
    expect(custom.querySelector('[data-icon="keyboard_arrow_right"]')).toBeNull();
    expect(within(custom).getByText('mark')).toBeTruthy();
  });

  it('runs its action for a tap on the free space between title and trailing control', () => {
    const tap = vi.fn();
    renderInEngine(<Preference title="Row" leading={<span>L</span>} onTap={tap} />);
    // The title stretches over the free space: a tap there is a tap on the row.
    const title = screen.getByText('Row');
    // jsdom computes no layout, so the free space cannot be measured or tapped at a point. A
    // flex-grow of 1 is the evidence that the title covers it.
    expect(getComputedStyle(title).flexGrow).toBe('1');
    fireEvent.click(title);
    fireEvent.click(screen.getByRole('button', { name: /Row/ }));
    // One call comes from the click that bubbles up from the title and one from the click on the
    // row itself.
    expect(tap).toHaveBeenCalledTimes(2);
  });
});

describe('CardContainer and the panel pictures', () => {
  it('draws the translucent rounded card with its shadow and the given padding', () => {
    renderInEngine(
      <CardContainer padding={0}>
        <span>child</span>
      </CardContainer>,
    );
    const style = getComputedStyle(card());
    expect(style.backgroundColor).toBe('rgba(255, 255, 255, 0.3)');
    expect(style.borderRadius).toBe('8px');
    expect(style.boxShadow).toBe('0px 2px 4px 2px rgba(158, 158, 158, 0.2)');
    expect(style.padding).toBe('0px');
    // The outer margin sits on the card's parent, so the card's own background and shadow end
    // before it.
    expect(getComputedStyle(card().parentElement!).margin).toBe('16px');
  });

  // Each row gives a panel and the icon names expected in document order. The play/pause picture
  // is an img without a data-icon, so it is checked separately and does not appear in these lists.
  it.each([
    ['SingleClickPanel', <SingleClickPanel key="s" />, ['close']],
    ['MultiClickPanel', <MultiClickPanel key="m" />, ['add', 'remove_red_eye', 'format_list_numbered_rtl', 'keyboard_arrow_right']],
  ])('%s pictures the play/pause control and its icons in order, and takes no taps', (_name, panel, icons) => {
    renderInEngine(panel);
    const picture = document.querySelector<HTMLElement>('[data-panel-picture]')!;
    // The picture is decoration: it is hidden from assistive technology, and pointer-events none
    // lets taps pass to whatever lies behind it.
    expect(picture.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(picture).pointerEvents).toBe('none');
    expect(getComputedStyle(picture).backgroundColor).toBe('rgba(0, 0, 0, 0.4)');
    expect(picture.querySelector('img')?.getAttribute('src')).toBe(iconPlayPause);
    expect([...picture.querySelectorAll('[data-icon]')].map((e) => e.getAttribute('data-icon'))).toEqual(icons);
  });
});
