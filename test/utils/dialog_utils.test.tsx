// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsBox } from '../../src/db/settings_box.ts';
import { handleBackInDialogs, hasOpenDialog } from '../../src/ui/dialog_stack.tsx';
import { changeLocale, currentLocale, Locale, translate } from '../../src/translation/translation.ts';
import { AppSettings } from '../../src/utils/app_settings.ts';
import { DialogUtils } from '../../src/utils/dialog_utils.tsx';
import { showLanguageDialog } from '../../src/pages/home/language_flow.ts';
import { HomeFixture } from '../support/home_fixture.tsx';
import { until } from '../support/until.ts';

/**
 * Replaced before each test and disposed of after it, so stored settings and recorded host calls
 * do not carry over.
 */
let home: HomeFixture;

beforeEach(() => {
  home = new HomeFixture();
});

afterEach(async () => {
  await home.dispose();
});

/** Starts the engine and draws an empty screen under the dialog stack. */
async function open(options: Parameters<HomeFixture['start']>[0] = {}): Promise<void> {
  // The engine has to be running before anything is drawn, since the label is translated as it
  // renders.
  await home.start(options);
  home.render(<LanguageLabel />);
}

/**
 * Finds the one open dialog, by its accessible name if given. It throws when there is none or more
 * than one, so it also checks that a single dialog is open.
 */
function dialog(name?: string): HTMLElement {
  return screen.getByRole('dialog', name === undefined ? undefined : { name });
}

/**
 * Finds the help's inner surface by its data attribute, because that element, not the dialog
 * itself, decides about scrolling. The title is the English one, so this works only before a
 * language switch.
 */
function helpSurface(): HTMLElement {
  return dialog('How to use').querySelector<HTMLElement>('[data-help-surface]')!;
}

/** Shows the label text in the current language on every redraw, as a screen under the dialogs would. */
function LanguageLabel() {
  return <p data-testid="probe">{translate('language')}</p>;
}

/**
 * Presses and releases on the dialog's parent, which is the area around it. Both events are sent,
 * because a click that began inside the dialog, such as a text selection dragged out, is not the
 * same gesture as a tap outside.
 */
function tapOutside(): void {
  const container = screen.getByRole('dialog').parentElement!;
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

/**
 * A dialog's promise may settle before its element has left the document, so its absence is waited
 * for, not checked at once.
 */
async function gone(): Promise<void> {
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

type Closing = 'outside' | 'back' | 'escape';
/**
 * Dismisses the open dialog in one of the three ways that choose no button. The back action is a
 * plain function call and needs act around it; fireEvent already brings its own.
 */
function closeBy(way: Closing): void {
  if (way === 'outside') tapOutside();
  else if (way === 'back') act(() => void handleBackInDialogs());
  else fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
}

describe('consent dialog', () => {
  it.each([
    ['agree', 'Agree', true],
    ['disagree', 'Disagree', false],
  ] as const)('"%s" closes it with %s and stores nothing', async (_key, label, expected) => {
    await open();
    const result = DialogUtils.showAgreeDialog();
    await screen.findByRole('dialog');
    expect(dialog('Accessibility Service permission').textContent).toContain('AccessibilityServices API');
    // The result is taken only after the dialog was found, because opening it is not awaited: the
    // promise settles when it closes.
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(result).resolves.toBe(expected);
    // The dialog merely reports the answer. Storing the consent is left to its caller, even after
    // "agree".
    expect(SettingsBox.isAgreePrivacy()).toBe(false);
  });

  it.each(['outside', 'back', 'escape'] as const)('a close by %s gives no result', async (way) => {
    await open();
    const result = DialogUtils.showAgreeDialog();
    await screen.findByRole('dialog');
    closeBy(way);
    // A dismissal gives undefined, which a caller can tell apart from the false of "disagree".
    await expect(result).resolves.toBeUndefined();
  });
});

describe('number edit dialog', () => {
  it('opens with the initial text and the focus in the field, keeps only digits, and saves the text as typed', async () => {
    await open();
    const result = DialogUtils.showEditDialog('50', 'Click interval time');
    await screen.findByRole('dialog');
    const field = screen.getByRole('textbox', { name: 'Click interval time' }) as HTMLInputElement;
    expect(field.value).toBe('50');
    // The focus must be in the field already, so the user can type without tapping it first.
    expect(document.activeElement).toBe(field);
    // Asks a phone for its digit keyboard. That is only a hint to the keyboard, so the filtering
    // below is still needed for pasted text.
    expect(field.getAttribute('inputmode')).toBe('numeric');
    // Filtering drops single characters and keeps the rest: '+4 5e6' loses the sign, the space and
    // the e, and leaves 456. Leading zeros stay, and full-width digits are dropped because only 0
    // to 9 count.
    for (const [typed, kept] of [
      ['1a2.-3', '123'],
      ['+4 5e6', '456'],
      ['007', '007'],
      ['１２', ''],
    ]) {
      fireEvent.change(field, { target: { value: typed } });
      expect(field.value, typed).toBe(kept);
    }
    // The result is the text and not a number, so '0070' comes back with its zeros. Reading it as
    // a number is up to the caller.
    fireEvent.change(field, { target: { value: '0070' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toBe('0070');
  });

  it('enables "save" only while the field holds something; "cancel" always gives no result', async () => {
    await open();
    const result = DialogUtils.showEditDialog('5', 'T');
    await screen.findByRole('dialog');
    const field = screen.getByRole('textbox', { name: 'T' });
    // A function, so each check looks the button up again after the field's redraw.
    const save = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    expect(save().disabled).toBe(false);
    fireEvent.change(field, { target: { value: '' } });
    expect(save().disabled).toBe(true);
    // The letter is filtered out, so the field is still empty and saving stays off. The button
    // goes by the kept text, not by the fact that something was typed.
    fireEvent.change(field, { target: { value: 'x' } });
    expect(save().disabled).toBe(true);
    fireEvent.change(field, { target: { value: '9' } });
    expect(save().disabled).toBe(false);
    // Empties the field first, to show that cancelling does not depend on valid input as saving
    // does.
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('gives no result when dismissed from outside', async () => {
    await open();
    const result = DialogUtils.showEditDialog('5', 'T');
    await screen.findByRole('dialog');
    tapOutside();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('contact dialog', () => {
  it('shows the support address under the given title, with "ok" as its only button, and returns nothing', async () => {
    await open();
    const result = DialogUtils.showConfirmDialog('Contact us');
    await screen.findByRole('dialog');
    expect(dialog('Contact us').textContent).toContain(AppSettings.supportEmail);
    // The full list of buttons is compared, so an extra one such as a cancel button would fail.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Confirming gives undefined too, the same as a dismissal, so callers cannot learn anything
    // from this result.
    await expect(result).resolves.toBeUndefined();
    await gone();
  });
});

describe('delete confirmation', () => {
  // "Cancel" gives an explicit false here, unlike the number dialog, where it gives undefined.
  it.each([
    ['Delete', true],
    ['Cancel', false],
  ] as const)('"%s" closes it with %s', async (label, expected) => {
    await open();
    const result = DialogUtils.showDeleteConfirmDialog();
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(result).resolves.toBe(expected);
  });
});

describe('language dialog', () => {
  // [stored language, stored country, device locale, marked row]
  const marking: Array<[string | null, string | null, string, string | null]> = [
    ['en', 'en_US', 'zh-CN', 'English'],
    [null, null, 'en-US', null],
    [null, null, 'zh-CN', '简体中文'],
    ['zh', 'CN', 'en-US', '简体中文'],
    ['zh', 'TW', 'en-US', null],
    ['en', 'US', 'en-US', null],
  ];
  // A stored pair is marked only if both codes equal a row's own. English is listed with the
  // country code en_US, so en / US marks nothing, and neither does zh / TW. With nothing stored
  // the device's locale is used, and of these two only zh-CN matches a row.
  it.each(marking)('with %s / %s stored on a %s device, marks %s', async (language, country, device, marked) => {
    // Starts the engine without the open helper, so the codes are stored after the start but
    // before anything is drawn.
    await home.start({ locales: [device] });
    if (language !== null) await SettingsBox.setLanguageCode(language);
    if (country !== null) await SettingsBox.setCountryCode(country);
    home.render(<p />);
    await showLanguageDialog();
    await screen.findByRole('dialog');
    const rows = screen.getAllByRole('button');
    // The check mark's ligature is part of a row's text, so it is removed before the names are
    // compared.
    expect(rows.map((r) => r.textContent?.replace('check_circle', ''))).toEqual(['English', '简体中文']);
    const current = rows.filter((r) => r.getAttribute('aria-current') === 'true').map((r) => r.textContent?.replace('check_circle', ''));
    expect(current).toEqual(marked === null ? [] : [marked]);
    // The mark is the green check at the row's end.
    expect(rows.map((r) => r.querySelector('[data-icon="check_circle"]') !== null)).toEqual(
      rows.map((r) => r.getAttribute('aria-current') === 'true'),
    );
  });

  // The locale's text joins language and country with an underscore. English has the country code
  // en_US, so it reads en_en_US, while Chinese reads zh_CN.
  it.each([
    ['简体中文', 'zh', 'CN', 'zh_CN', '多语言'],
    ['English', 'en', 'en_US', 'en_en_US', 'Language'],
  ])('a tap on %s stores its codes, tells the host, switches every screen and closes', async (name, language, country, locale, redrawn) => {
    await open({ locales: ['en-US'] });
    // Starting from the other language, so the switch shows.
    if (language === 'en') act(() => changeLocale(new Locale('zh', 'CN')));
    await showLanguageDialog();
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByRole('button', { name }));
    // Checked right after the tap with no waiting: the new codes and the new locale must be
    // readable at once.
    expect(SettingsBox.getLanguageCode()).toBe(language);
    expect(SettingsBox.getCountryCode()).toBe(country);
    expect(currentLocale()?.toString()).toBe(locale);
    // Word of the change reaches the host asynchronously, so it is waited for before the recorded
    // calls are compared.
    await until(() => home.count('onDataChanged') > 0, '"onDataChanged"');
    expect(home.calls.filter((c) => c.method === 'onDataChanged').map((c) => c.args)).toEqual(['language']);
    await gone();
    // The label sits under the dialog and was not touched itself, so its new text shows that the
    // switch redraws screens already open.
    expect(screen.getByTestId('probe').textContent).toBe(redrawn);
  });

  // On a zh-CN device the row is marked although nothing is stored. A tap on it must therefore
  // still store the codes, or the choice would be lost when the device's language changes.
  it('applies the already marked language all the same', async () => {
    await open({ locales: ['zh-CN'] });
    await showLanguageDialog();
    await screen.findByRole('dialog');
    const marked = screen.getByRole('button', { current: true });
    expect(marked.textContent).toContain('简体中文');
    fireEvent.click(marked);
    // Waits for two independent effects, the message to the host and the stored country. The raw
    // value is read with null as its default, so a fallback to the device's language cannot pass
    // for a stored one.
    await until(
      () => home.count('onDataChanged') > 0 && SettingsBox.getValue('textOrNull', 'CountryCode', null) !== null,
      'the choice stored and told',
    );
    expect(SettingsBox.getValue('textOrNull', 'LanguageCode', null)).toBe('zh');
    expect(SettingsBox.getValue('textOrNull', 'CountryCode', null)).toBe('CN');
    // Exactly one message, so storing two codes does not tell the host twice.
    expect(home.count('onDataChanged')).toBe(1);
    await gone();
  });

  it('as a list alone, reports the tapped entry and closes, storing nothing and telling the host nothing', async () => {
    await open({ locales: ['en-US'] });
    const chosen: string[] = [];
    // Calls the list directly instead of the flow around it. The callback notes whether a dialog
    // is open at the moment it is called, which cannot be found out afterwards.
    await DialogUtils.showLanguageDialog(null, (entry) => chosen.push(`${entry.languageCode} ${entry.countryCode} ${String(hasOpenDialog())}`));
    await screen.findByRole('dialog');
    // The null passed as the current locale means no row is marked.
    expect(screen.queryByRole('button', { current: true })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '简体中文' }));
    // Reported while the list is still open, so the choice takes effect before it goes.
    expect(chosen).toEqual(['zh CN true']);
    await gone();
    // The list only reports the choice; a round trip brings in anything it told the host.
    await home.phone.roundTrip();
    expect(SettingsBox.getValue('textOrNull', 'LanguageCode', null)).toBeNull();
    expect(home.count('onDataChanged')).toBe(0);
    // The list must not switch the language either; that belongs to the flow in
    // showLanguageDialog.
    expect(currentLocale()?.toString()).not.toBe('zh_CN');
  });

  // Awaiting the call waits for the list to be opened and not for a choice, so a caller cannot
  // take its return as a sign that a language was picked.
  it('returns while the dialog is still open', async () => {
    await open();
    await showLanguageDialog();
    await screen.findByRole('dialog');
    expect(dialog('Language')).toBeTruthy();
  });
});

describe('mode help dialogs', () => {
  // The dialogs are wrapped in functions because the table is built while tests are collected,
  // before an engine has been started.
  const helps = [
    ['single-click', () => DialogUtils.showSingleClickHelp(), 'Drag the icon to the position you want to click'],
    ['multi-click', () => DialogUtils.showMultiClickHelp(), 'Record New Task'],
  ] as const;

  it.each(helps)('the %s help stays open on a tap outside and closes with "get_it"', async (_name, show, text) => {
    await open();
    // A flag set by the promise allows a check that it has not settled, which awaiting it could
    // not show.
    let done = false;
    const result = show().then(() => (done = true));
    await screen.findByRole('dialog');
    expect(dialog('How to use').textContent).toContain(text);
    // The help must be read and acknowledged, so the tap that dismisses the other dialogs has to
    // do nothing here.
    tapOutside();
    // A tap outside is handled as it is dispatched; a round trip lets any close it started run on.
    await home.phone.roundTrip();
    expect(done).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    await result;
    await gone();
  });

  // The back action is still a way out, although a tap outside is refused, and it gives no result
  // of its own.
  it.each(helps)('the %s help closes with the back action', async (_name, show) => {
    await open();
    const result = show();
    await screen.findByRole('dialog');
    closeBy('back');
    await expect(result).resolves.toBeUndefined();
  });

  it('shows the new language after a switch, with the same literals and pictures', async () => {
    await open();
    const english = DialogUtils.showSingleClickHelp();
    await screen.findByRole('dialog');
    // Text and picture sources are kept as plain strings, since the dialog's elements are gone
    // once it closes.
    const before = dialog().textContent!;
    const pictures = [...dialog().querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(before).toContain('1.Drag the icon');
    expect(before).toContain('2.ClickStart Task');
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    await english;
    // The first dialog has to leave the document before the next opens, or the lookups by role
    // would find two.
    await gone();
    act(() => changeLocale(new Locale('zh', 'CN')));
    void DialogUtils.showSingleClickHelp();
    await screen.findByRole('dialog');
    const after = dialog('如何使用').textContent!;
    expect(after).toContain('1.将图标拖到到需要点击的位置');
    expect(after).toContain('2.单击开始任务');
    // Only the words depend on the language: the pictures must be the same ones in the same order.
    expect([...dialog().querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(pictures);
    expect(screen.getByRole('button', { name: '知道了' })).toBeTruthy();
  });

  it('lets the multi-click help scroll and keeps the single-click help from it', async () => {
    await open();
    void DialogUtils.showMultiClickHelp();
    await screen.findByRole('dialog');
    // Looked up again after each opening, because the two helps draw separate surfaces. The longer
    // one may scroll, and the short one is fixed by hiding its overflow.
    expect(getComputedStyle(helpSurface()).overflowY).toBe('auto');
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    await gone();
    void DialogUtils.showSingleClickHelp();
    await screen.findByRole('dialog');
    expect(getComputedStyle(helpSurface()).overflowY).toBe('hidden');
  });
});
