import type { ReactNode } from 'react';
import { useHostState, type PaneProps } from './pane.ts';

/** The app's version as the phone's package manager would give it; the main engine reads it when it loads. */
export function PackageInfoPane({ host }: PaneProps): ReactNode {
  const { packageInfo } = useHostState(host);
  return (
    <fieldset>
      <legend>App version (used from the next load of the main engine)</legend>
      <div className="row">
        <label>
          Version name{' '}
          <input value={packageInfo.versionName} onChange={(e) => host.setPackageInfo({ versionName: e.target.value })} spellCheck={false} />
        </label>
        <label>
          Build number{' '}
          <input value={packageInfo.buildNumber} onChange={(e) => host.setPackageInfo({ buildNumber: e.target.value })} spellCheck={false} />
        </label>
      </div>
    </fieldset>
  );
}
