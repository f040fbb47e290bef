/**
 * The home screen's layout, and the wiring of its flows: the screen keeps
 * what the host last reported and the single-click task, starts and stops
 * listening with its own life, and hands each tap to its flow in `home/`.
 */

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import icAd from '../assets/images/ic_ad.svg';
import { TaskDb } from '../db/task_db.ts';
import type { TaskInfo } from '../model/task_info.ts';
import { debugPrintError, platform } from '../platform/platform.ts';
import { AndroidNativePlugin } from '../plugin/android_plugin.ts';
import { useTranslate } from '../translation/use_locale.ts';
import { AppIcon } from '../ui/app_icon.tsx';
import { DeviceUtils } from '../utils/device_utils.ts';
import { CardContainer } from '../widgets/card_container.tsx';
import { Preference } from '../widgets/common/preference.tsx';
import { SettingCard } from '../widgets/setting_card.tsx';
import { VelqaContainer } from '../widgets/velqa_container.tsx';
import type { HomeScreen } from './home/home_screen.ts';
import { askHostStatus, INITIAL_HOST_STATUS, modeButtons, type HostStatus } from './home/host_status.ts';
import { showInternalTimeDialog } from './home/interval_flow.ts';
import { languageRowFlow } from './home/language_flow.ts';
import { LaunchServiceButton } from './home/launch_service_button.tsx';
import { showModeHelp, togglePanel } from './home/panel_flow.ts';
import { showAccessibilityPermissionDialog } from './home/permission_flow.tsx';
import { openFaq, openOwnStorePage, openProStorePage, openVideoTutorial, showContact } from './home/settings_list_flows.tsx';
import '../ui/controls.css';
import '../widgets/widgets.css';
import './home/home.css';

// The screen's own colours; the dimmed white and the orange accent of the
// build number, the "get_pro" band and mark are in home.css.
const WHITE = '#ffffff';
const WARNING_ORANGE = '#ff9800';

/** "v1.2.3", two spaces, and the build number dimmed; a part the package information cannot give is left out. */
function VersionLine(): ReactNode {
  let name: string | null = null;
  let code: string | null = null;
  try {
    name = DeviceUtils.versionName;
  } catch (error) {
    debugPrintError(error);
  }
  try {
    code = DeviceUtils.getIntVersionCode().toString();
  } catch (error) {
    debugPrintError(error);
  }
  return (
    <p data-version-line="" className="pm-text pm-text-body-large pm-version">
      {name !== null && `v${name}`}
      {name !== null && code !== null && '  '}
      {code !== null && <span>{code}</span>}
    </p>
  );
}

/** The picture as the mask of the "get_pro" mark. */
const PRO_MARK_MASK = `url(${JSON.stringify(icAd)})`;

/** The "get_pro" mark: the picture's opaque pixels in orange accent. */
function ProMark(): ReactNode {
  return <div aria-hidden data-pro-mark="" className="pm-pro-mark" style={{ WebkitMaskImage: PRO_MARK_MASK, maskImage: PRO_MARK_MASK }} />;
}

/**
 * The home screen: the two mode cards, the battery card, the settings list and
 * the version line, with the launch-service button floating at the bottom
 * while the accessibility permission is missing. It mirrors what the host
 * reports and asks again on every return to the foreground and whenever the
 * host says a panel was closed.
 */
export function HomePage(): ReactNode {
  const t = useTranslate();
  const [status, setStatus] = useState<HostStatus>(INITIAL_HOST_STATUS);
  // The single-click task as last read; `revision` redraws after its interval is edited in place.
  const [singleTask, setSingleTask] = useState<{ task: TaskInfo | null; revision: number }>({ task: null, revision: 0 });
  // The async flows read what the screen shows at the moment they look, not what it showed when they began.
  const statusRef = useRef(status);
  statusRef.current = status;
  const taskRef = useRef(singleTask.task);
  taskRef.current = singleTask.task;
  const shown = useRef(false);

  const refreshStatus = useCallback(async (): Promise<void> => {
    try {
      const next = await askHostStatus();
      // Every refresh sets all four at once when its own answers are in, so the last to finish wins.
      if (shown.current) setStatus(next);
    } catch (error) {
      // The screen keeps what it showed; the next trigger asks again.
      debugPrintError(error);
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    const plugin = AndroidNativePlugin.instance;
    const stopObserving = platform().onLifecycleChanged((state) => {
      if (state === 'resumed') void refreshStatus();
    });
    plugin.setPanelRemovedListener(() => {
      if (shown.current) void refreshStatus();
    });
    TaskDb.instance.getSingleTaskInfo().then((task) => {
      if (shown.current) setSingleTask((s) => ({ task, revision: s.revision + 1 }));
    }, debugPrintError);
    void refreshStatus();
    return () => {
      shown.current = false;
      plugin.removePanelRemovedListener();
      stopObserving();
    };
  }, [refreshStatus]);

  // What the flows may ask of the screen; the same object for the screen's life.
  const screen = useMemo<HomeScreen>(() => ({ status: () => statusRef.current, refreshStatus, isShown: () => shown.current }), [refreshStatus]);
  const editInterval = () =>
    showInternalTimeDialog(taskRef.current, (task) => {
      if (shown.current) setSingleTask((s) => ({ task, revision: s.revision + 1 }));
    });
  const openPermission = () => showAccessibilityPermissionDialog(screen);

  const run = (flow: () => Promise<void>) => () => {
    flow().catch(debugPrintError);
  };

  const granted = status.accessibilityGranted;
  const buttons = modeButtons(status);
  const interval = singleTask.task?.actionList[0]?.delayTime ?? 0n;
  const canEditInterval = granted && singleTask.task !== null && singleTask.task.actionList.length > 0;

  const intervalRow = (
    <div className="pm-interval">
      <VelqaContainer padding={{ left: 4, right: 4, top: 8, bottom: 8 }} onTap={canEditInterval ? run(editInterval) : null}>
        <div data-interval-row="" className="pm-interval-row pm-text-title-small">
          <span style={{ marginInlineEnd: 8 }}>{t('single_click_internal_time')}</span>
          <div style={{ flex: 1 }} />
          {/* The value, its unit and the pencil stay together when large text wraps the row. */}
          <span className="pm-interval-value">
            <span data-interval-value="">{interval.toString()}</span>
            <div className="pm-gap" style={{ width: 8 }} />
            <span>{t('ms')}</span>
            <div className="pm-gap" style={{ width: 4 }} />
            <AppIcon name="edit" color={WHITE} size={14} />
          </span>
          {canEditInterval && <span className="pm-visually-hidden">{t('edit')}</span>}
        </div>
      </VelqaContainer>
    </div>
  );

  return (
    <div className="pm-home">
      <div className="pm-home-list">
        <SettingCard
          title={t('single_click_mode')}
          description={t('single_click_mode_desc')}
          buttonText={t(buttons.single.launched ? 'launched' : 'launch')}
          onHelp={run(() => showModeHelp('single'))}
          onButton={buttons.single.enabled ? run(() => togglePanel('single', screen)) : null}
          onCard={run(openPermission)}
          extra={intervalRow}
        />
        <SettingCard
          title={t('multi_click_mode')}
          description={t('multi_click_mode_desc')}
          buttonText={t(buttons.multi.launched ? 'launched' : 'launch')}
          onHelp={run(() => showModeHelp('multi'))}
          onButton={buttons.multi.enabled ? run(() => togglePanel('multi', screen)) : null}
          onCard={run(openPermission)}
        />
        {!status.batteryExempt && (
          <CardContainer padding={16}>
            <VelqaContainer
              onTap={() => AndroidNativePlugin.instance.openBatteryPermissionSetting().catch(debugPrintError)}
              className="pm-battery-area"
            >
              <AppIcon name="warning" color={WARNING_ORANGE} />
              <div className="pm-gap" style={{ width: 16 }} />
              <span className="pm-text pm-text-title-small pm-battery-label">{t('ignore_battery')}</span>
              <AppIcon name="keyboard_arrow_right" color={WHITE} />
            </VelqaContainer>
          </CardContainer>
        )}
        <CardContainer padding={0}>
          <nav aria-label={t('setting')} className="pm-settings-list">
            <Preference
              title={t('get_pro')}
              leading={<AppIcon name="verified" color={WHITE} />}
              trailing={<ProMark />}
              onTap={run(openProStorePage)}
              className="pm-pro-row"
            />
            <Preference title={t('language')} leading={<AppIcon name="language" color={WHITE} />} onTap={run(languageRowFlow)} />
            <Preference title={t('video_tutorial')} leading={<AppIcon name="book" color={WHITE} />} onTap={run(openVideoTutorial)} />
            <Preference title={t('faq')} leading={<AppIcon name="help" color={WHITE} />} onTap={openFaq} />
            <Preference title={t('contact_us')} leading={<AppIcon name="email" color={WHITE} />} onTap={run(showContact)} />
            <Preference title={t('evaluate')} leading={<AppIcon name="star" color={WHITE} />} onTap={run(openOwnStorePage)} />
          </nav>
        </CardContainer>
        <VersionLine />
        <div style={{ height: 16, flexShrink: 0 }} />
        {!granted && (
          <div className="pm-launch-place">
            <LaunchServiceButton onPress={run(openPermission)} />
          </div>
        )}
      </div>
    </div>
  );
}
