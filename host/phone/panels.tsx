/*
 * Draws the two floating tool panels and the draggable tap target over the simulated display. The
 * components keep no task state: they read the phone's store and the controllers' stores through
 * useStore, and a press goes straight to a controller, whose next state decides what is drawn.
 * Positions are held as fractions of the display. Rendering multiplies them by DISPLAY and adds
 * the offset from useDrag, and a finished move divides the distance by DISPLAY again before
 * passing it to saveConfig or moveTarget.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { Glyph } from './glyph.tsx';
import type { Position } from './host_config.ts';
import type { ControlName, HostTexts } from './host_texts.ts';
import type { MultiClickController } from './multi_click.ts';
import { DISPLAY, STATUS_BAR_HEIGHT, type Phone } from './phone.ts';
import type { SingleClickController } from './single_click.ts';
import { useDrag } from './use_drag.ts';

const ORANGE = '#ffbb33';

/**
 * The two functions are handed to React detached from the store, so they must work without `this`.
 * The snapshot has to be the same object until something changes, because React compares it by
 * identity and would otherwise render again and again.
 */
function useStore<T extends object>(store: { subscribe: (l: () => void) => () => void; snapshot: () => T }): T {
  return useSyncExternalStore(store.subscribe, store.snapshot);
}

/**
 * The text for `control` is always the tooltip, but it becomes the accessible name only on an
 * icon-only button; with children, the visible text names the button. Leaving `pressed` out omits
 * aria-pressed, so a plain action is not announced as a toggle.
 */
function PanelButton(props: {
  texts: HostTexts;
  control: ControlName;
  glyph: string;
  color?: string;
  onPress: () => void;
  disabled?: boolean;
  pressed?: boolean;
  children?: ReactNode;
}): ReactNode {
  const name = props.texts.control(props.control);
  return (
    <button
      type="button"
      className={props.children === undefined ? 'panel-button' : 'panel-button with-text'}
      aria-label={props.children === undefined ? name : undefined}
      aria-pressed={props.pressed}
      title={name}
      disabled={props.disabled}
      onClick={props.onPress}
    >
      <Glyph name={props.glyph} color={props.color} />
      {props.children}
    </button>
  );
}

/**
 * The upper bound is applied last, so `hi` wins if the bounds ever cross.
 */
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/**
 * A panel floating over every app, moved by its grip. Where the person
 * leaves it is kept as a fraction of the display.
 */
function FloatingPanel(props: {
  label: string;
  texts: HostTexts;
  position: Position;
  onMoved: (position: Position) => void;
  children: ReactNode;
  testId: string;
}): ReactNode {
  // The distance is added to the position from the props, so the parent must pass the new position
  // back for the panel to stay where it was dropped. A drag of 72 px to the right from x 0.03
  // gives 0.03 + 72 / 360 = 0.23. The bounds apply to the panel's top left corner: at most 324 px
  // across, and between 24 px, just under the status bar, and 722 px down.
  const { offset, handlers } = useDrag({
    onMoved: (dx, dy) =>
      props.onMoved({
        x: clamp(props.position.x + dx / DISPLAY.width, 0, 0.9),
        y: clamp(props.position.y + dy / DISPLAY.height, STATUS_BAR_HEIGHT / DISPLAY.height, 0.95),
      }),
  });
  return (
    <div
      className="floating-panel"
      role="toolbar"
      aria-label={props.label}
      data-testid={props.testId}
      style={{ left: props.position.x * DISPLAY.width + offset.dx, top: props.position.y * DISPLAY.height + offset.dy }}
    >
      <button type="button" className="panel-grip" aria-label={props.texts.control('move')} title={props.texts.control('move')} {...handlers}>
        <Glyph name="drag_indicator" size={20} />
      </button>
      <div className="panel-body">{props.children}</div>
    </div>
  );
}

// Low on the display, where the pretend app leaves room, so the panels cover neither its targets nor its pad.
const SINGLE_PANEL_HOME: Position = { x: 0.03, y: 0.84 };
/**
 * The top edge lies at 0.82 × 760 = 623.2 px, below the swipe pad's lower edge at 608 px.
 */
const MULTI_PANEL_HOME: Position = { x: 0.03, y: 0.82 };

/** Where the single-click task taps: a target the person drags to the spot. */
export function SingleClickTarget({ controller, texts }: { controller: SingleClickController; texts: HostTexts }): ReactNode {
  const { target } = useStore(controller.store);
  // A drag of 36 px to the right moves a target at x 0.5 to 0.6. The sum is passed on as it is;
  // the bounds used for panels are not applied here.
  const { offset, handlers } = useDrag({ onMoved: (dx, dy) => controller.moveTarget(target.x + dx / DISPLAY.width, target.y + dy / DISPLAY.height) });
  return (
    <button
      type="button"
      className="click-target"
      aria-label={texts.control('target')}
      title={texts.control('target')}
      data-testid="single-target"
      style={{ left: target.x * DISPLAY.width + offset.dx, top: target.y * DISPLAY.height + offset.dy }}
      {...handlers}
    >
      <svg viewBox="0 0 48 48" width={48} height={48} aria-hidden="true">
        <circle cx="24" cy="24" r="20" fill="rgba(54, 178, 164, 0.35)" stroke="#ffffff" strokeWidth="2.5" />
        <circle cx="24" cy="24" r="4" fill="#ffffff" />
        <path d="M24 0v12M24 36v12M0 24h12M36 24h12" stroke="#ffffff" strokeWidth="2.5" />
      </svg>
    </button>
  );
}

/**
 * Needs both stores: the phone's for texts and the kept position, the controller's for `playing`.
 * The home position serves until one has been kept. Play and stop are one button calling the same
 * toggle, so only its icon and name follow the state.
 */
export function SingleClickPanelView({ phone }: { phone: Phone }): ReactNode {
  const { texts, config } = useStore(phone.store);
  const { playing } = useStore(phone.single.store);
  return (
    <FloatingPanel
      label={texts.text('app_name')}
      testId="single-panel"
      texts={texts}
      position={config.singlePanelPosition ?? SINGLE_PANEL_HOME}
      onMoved={(singlePanelPosition) => phone.saveConfig({ singlePanelPosition })}
    >
      <div className="panel-row">
        <PanelButton
          texts={texts}
          control={playing ? 'stop' : 'play'}
          glyph={playing ? 'pause_circle' : 'play_circle'}
          color={ORANGE}
          onPress={() => phone.single.toggle()}
        />
        <PanelButton texts={texts} control="close" glyph="close" onPress={() => phone.single.close()} />
      </div>
      {playing && <div className="panel-status">{texts.text('running_desc')}</div>}
    </FloatingPanel>
  );
}

function MultiRow({ phone, controller }: { phone: Phone; controller: MultiClickController }): ReactNode {
  const texts = useStore(phone.store).texts;
  const { mode, playing, draft, recording } = useStore(controller.store);
  // Checked before `mode`, so a running task hides the create or edit row, which returns
  // afterwards if the mode is unchanged.
  if (playing !== null) {
    // The second run of a five-times task reads "2/5"; an endless one reads "2/∞".
    const of = playing.loop.loop ? '∞' : String(playing.loop.loopTimes);
    return (
      <div className="panel-status" data-testid="multi-running">
        {texts.text('running_desc')} {playing.run}/{of}
      </div>
    );
  }
  // The count is the number of actions in the draft, and undo is off at zero. Save stays enabled
  // even then, so saveDraft is also called with an empty draft.
  if (mode === 'create') {
    return (
      <div className="panel-row second">
        <span className="panel-mode">{texts.text('create')}</span>
        <span className="panel-count" aria-live="polite">
          {draft.length}
        </span>
        <PanelButton texts={texts} control="record" glyph="add" color={ORANGE} pressed={recording} onPress={() => controller.addToDraft()}>
          <span>{texts.text('new_action')}</span>
        </PanelButton>
        <PanelButton texts={texts} control="undo" glyph="remove" color="#f44336" disabled={draft.length === 0} onPress={() => controller.undo()} />
        <PanelButton texts={texts} control="save" glyph="save" color={ORANGE} onPress={() => void controller.saveDraft()} />
        <PanelButton texts={texts} control="help" glyph="help_outline" onPress={() => void controller.showCreateHelp()} />
        <PanelButton texts={texts} control="discard" glyph="close" onPress={() => controller.discardDraft()} />
      </div>
    );
  }
  // New actions go through appendAction here, not through the draft used in create mode.
  if (mode === 'edit') {
    return (
      <div className="panel-row second">
        <span className="panel-mode">{texts.text('edit')}</span>
        <PanelButton texts={texts} control="record" glyph="add" color={ORANGE} onPress={() => controller.appendAction()}>
          <span title={texts.text('append_new_action')}>{texts.text('new_action')}</span>
        </PanelButton>
        <PanelButton texts={texts} control="actionList" glyph="list" onPress={() => controller.openActionList()} />
        <PanelButton texts={texts} control="help" glyph="help_outline" onPress={() => void controller.showEditHelp()} />
      </div>
    );
  }
  // In any other mode the panel has just its main row.
  return null;
}

export function MultiClickPanelView({ phone }: { phone: Phone }): ReactNode {
  const { texts, config } = useStore(phone.store);
  const controller = phone.multi;
  const { mode, minimised, playing } = useStore(controller.store);
  const position = config.multiPanelPosition ?? MULTI_PANEL_HOME;
  // This return must stay below the useStore calls, since React needs the same hooks on every
  // render. The tab uses only the height; the kept x is untouched, so expanding puts the panel
  // back where it was.
  if (minimised) {
    return (
      <div className="panel-tab" role="toolbar" aria-label={texts.text('app_name')} style={{ top: position.y * DISPLAY.height }}>
        <PanelButton texts={texts} control="expand" glyph="keyboard_arrow_left" onPress={() => controller.minimise(false)} />
      </div>
    );
  }
  // While a task runs, recording, the action view and the task list are disabled, and the play
  // button turns into stop. Create mode disables those three and play as well, leaving the second
  // row to finish or discard the draft. Minimise and close work in every state.
  const busy = playing !== null;
  return (
    <FloatingPanel
      label={texts.text('app_name')}
      testId="multi-panel"
      texts={texts}
      position={position}
      onMoved={(multiPanelPosition) => phone.saveConfig({ multiPanelPosition })}
    >
      <div className="panel-row">
        <PanelButton
          texts={texts}
          control={busy ? 'stop' : 'play'}
          glyph={busy ? 'pause_circle' : 'play_circle'}
          color={ORANGE}
          disabled={mode === 'create'}
          onPress={() => controller.togglePlay()}
        />
        <PanelButton
          texts={texts}
          control="record"
          glyph="add"
          color={ORANGE}
          disabled={busy || mode === 'create'}
          onPress={() => controller.record()}
        />
        <PanelButton
          texts={texts}
          control="showActions"
          glyph="remove_red_eye"
          pressed={mode === 'edit'}
          disabled={busy || mode === 'create'}
          onPress={() => controller.toggleActions()}
        />
        <PanelButton
          texts={texts}
          control="taskList"
          glyph="format_list_numbered_rtl"
          disabled={busy || mode === 'create'}
          onPress={() => void controller.openTaskList()}
        />
        <PanelButton texts={texts} control="minimise" glyph="keyboard_arrow_right" onPress={() => controller.minimise(true)} />
        <PanelButton texts={texts} control="close" glyph="close" onPress={() => controller.close()} />
      </div>
      <MultiRow phone={phone} controller={controller} />
    </FloatingPanel>
  );
}
