// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform } from '../../tools/node_platform.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { Locale, changeLocale, initTranslations, resetTranslationsForTests, translate } from '../../src/translation/translation.ts';
import { LocaleProvider, useLocale, useLocaleContext, useTranslate } from '../../src/translation/use_locale.ts';
import { makeTempDir } from '../support/temp_dirs.ts';

beforeEach(() => {
  resetTranslationsForTests();
  setPlatform(nodePlatform({ root: makeTempDir('translation-') }));
  initTranslations(new Locale('zh', 'CN'));
});
afterEach(() => {
  cleanup();
  resetTranslationsForTests();
});

let mounts = 0;

/** Plain `translate` calls, so it relies on the root re-rendering it. */
function Counter(): ReactNode {
  const [count, setCount] = useState(0);
  const [name, setName] = useState('');
  useEffect(() => {
    mounts++;
  }, []);
  return (
    <div>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {translate('launch')}
      </button>
      <span data-testid="count">{count}</span>
      <input aria-label={translate('task_info_name')} value={name} onChange={(e) => setName(e.target.value)} />
    </div>
  );
}

/** Skipped by React when its parent re-renders; only its own subscription redraws it. */
const MemoLabel = memo(function MemoLabel(): ReactNode {
  const t = useTranslate();
  return <p data-testid="memo">{t('save')}</p>;
});

/** Reads the locale from the provider, also behind `memo`. */
const ContextLabel = memo(function ContextLabel(): ReactNode {
  const locale = useLocaleContext();
  return <p data-testid="context">{String(locale)}</p>;
});

let probeRenders = 0;

/** Counts its own renders, behind `memo`. */
const Probe = memo(function Probe(): ReactNode {
  const t = useTranslate();
  const seen = useRef(0);
  seen.current++;
  probeRenders = seen.current;
  return <p>{t('ok')}</p>;
});

/** Reads the provider's locale with no provider above it. */
function Orphan(): ReactNode {
  useLocaleContext();
  return null;
}

function Root({ children }: { children?: ReactNode }): ReactNode {
  useLocale();
  return (
    <LocaleProvider>
      <Counter />
      <MemoLabel />
      <ContextLabel />
      {children}
    </LocaleProvider>
  );
}

describe('a locale change redraws without remounting', () => {
  it('switches every text and keeps typed text and counts', () => {
    mounts = 0;
    render(<Root />);
    fireEvent.click(screen.getByRole('button', { name: '启动' }));
    fireEvent.click(screen.getByRole('button', { name: '启动' }));
    fireEvent.change(screen.getByRole('textbox', { name: '任务名字' }), { target: { value: 'abc' } });
    expect(screen.getByTestId('memo').textContent).toBe('保存');

    act(() => changeLocale(new Locale('en', 'US')));

    expect(screen.getByRole('button', { name: 'Launch' })).toBeTruthy();
    expect(screen.getByTestId('count').textContent).toBe('2');
    expect((screen.getByRole('textbox', { name: 'task name' }) as HTMLInputElement).value).toBe('abc');
    expect(screen.getByTestId('memo').textContent).toBe('Save');
    expect(screen.getByTestId('context').textContent).toBe('en_US');
    expect(mounts).toBe(1);
  });

  it('redraws a memoised text even for a change to an equal locale', () => {
    probeRenders = 0;
    render(<Probe />);
    act(() => changeLocale(new Locale('zh', 'CN')));
    expect(probeRenders).toBe(2);
    expect(screen.getByText('好的')).toBeTruthy();
  });

  it('refuses to read the provider locale without a provider', () => {
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Orphan />)).toThrow(/LocaleProvider/);
    } finally {
      console.error = quiet;
    }
  });
});
