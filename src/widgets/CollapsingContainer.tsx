import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type DOMAttributes,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { languageCode } from '../localizations/locale';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import styles from './CollapsingContainer.module.css';
import { DrawerAnimation, useAnimationValue } from './DrawerAnimation';
import { bodyDrags, draggedValue, flingVelocity, settleBodyDrag, settlePanelDrag, type Settle } from './drawerDrag';
import { useSidewaysDrag } from './sidewaysDrag';

/** The panel's width while collapsed; the body's box is the screen width less this. */
export const COLLAPSED_WIDTH = 72;
/** The run of an animation the container makes for itself. */
export const OWN_ANIMATION_MS = 200;

/** The panel's handle. */
export interface CollapsingDrawerState {
  /** Where the panel is, or where it is going once `switchState` has started a run. */
  readonly isCollapsed: boolean;
  readonly expandedWidth: number;
  readonly collapsedWidth: number;
  /** Opens a collapsed panel, closes an open one. */
  switchState(): void;
}

/** The container's handle; the host keeps the ref and hands it to the view inside the panel. */
export interface CollapsingContainerState {
  readonly controller: DrawerAnimation;
  readonly drawerKey: RefObject<CollapsingDrawerState | null>;
  readonly expandedWidth: number;
  readonly collapsedWidth: number;
  switchState(): void;
}

export interface CollapsingContainerProps {
  /** Beside the panel; absent, an empty box takes its place. */
  body?: ReactNode;
  drawer: ReactNode;
  expandedWidth: number;
  /** Accepted for the hosts' sake; the layout always collapses to 72. */
  collapsedWidth?: number;
  /** The host's animation, read once; without one the container runs and disposes of its own. */
  controller?: DrawerAnimation;
  ref?: Ref<CollapsingContainerState>;
}

function settle(animation: DrawerAnimation, to: Settle): void {
  if (to === 'forward') animation.forward();
  else animation.reverse();
}

/**
 * A side panel and a body in one row that follows the reading direction (the panel at the left in English,
 * at the right in Arabic). The panel widens from 72 to `expandedWidth` with the drawer animation and pushes
 * the body towards the trailing edge; drags on the panel, or on the body while the panel is open, move it.
 */
export function CollapsingContainer(props: CollapsingContainerProps) {
  const { body, drawer, expandedWidth, ref } = props;
  const [own] = useState(() => (props.controller ? null : new DrawerAnimation({ duration: OWN_ANIMATION_MS })));
  const [controller] = useState(() => props.controller ?? own!);
  useEffect(() => () => own?.dispose(), [own]);

  const drawerKey = useRef<CollapsingDrawerState>(null);
  useImperativeHandle(
    ref,
    () => ({
      controller,
      drawerKey,
      expandedWidth,
      collapsedWidth: COLLAPSED_WIDTH,
      switchState: () => drawerKey.current?.switchState(),
    }),
    [controller, expandedWidth],
  );

  const localizations = useAppLocalizations();
  const rtl = languageCode(localizations.locale) === 'ar';
  const travel = expandedWidth - COLLAPSED_WIDTH;

  const bindBody = useSidewaysDrag(({ tap, dx, last, velocity }) => {
    if (tap) return;
    if (dx !== 0 && bodyDrags(controller.status)) controller.setValue(draggedValue(controller.value, dx, travel, rtl));
    if (!last) return;
    const to = settleBodyDrag(controller.value, flingVelocity(velocity), rtl, controller.status);
    if (to) settle(controller, to);
  });

  return (
    <div className={styles.row} dir={rtl ? 'rtl' : 'ltr'}>
      <CollapsingDrawer
        ref={drawerKey}
        controller={controller}
        expandedWidth={expandedWidth}
        collapsedWidth={COLLAPSED_WIDTH}
        rtl={rtl}
      >
        {drawer}
      </CollapsingDrawer>
      <div className={styles.body} data-drawer-body="" {...bindBody}>
        {body}
      </div>
    </div>
  );
}

interface CollapsingDrawerProps {
  expandedWidth: number;
  collapsedWidth: number;
  controller: DrawerAnimation;
  rtl: boolean;
  children: ReactNode;
  ref: Ref<CollapsingDrawerState>;
}

/** The panel: its box follows the animation, its content is passed through untouched. */
function CollapsingDrawer({ expandedWidth, collapsedWidth, controller, rtl, children, ref }: CollapsingDrawerProps) {
  const isCollapsed = useRef(true);
  useEffect(
    () =>
      controller.addStatusListener((status) => {
        if (status === 'completed') isCollapsed.current = false;
        if (status === 'dismissed') isCollapsed.current = true;
      }),
    [controller],
  );

  useImperativeHandle(
    ref,
    () => ({
      get isCollapsed() {
        return isCollapsed.current;
      },
      expandedWidth,
      collapsedWidth,
      switchState() {
        if (isCollapsed.current) controller.forward();
        else controller.reverse();
        // Flipped now, so that during the run the flag already names the target.
        isCollapsed.current = !isCollapsed.current;
      },
    }),
    [controller, expandedWidth, collapsedWidth],
  );

  const travel = expandedWidth - collapsedWidth;
  const bind = useSidewaysDrag(({ tap, dx, last, velocity }) => {
    if (tap) return;
    if (dx !== 0) controller.setValue(draggedValue(controller.value, dx, travel, rtl));
    if (last) settle(controller, settlePanelDrag(controller.value, flingVelocity(velocity), rtl));
  });

  return (
    <PanelBox controller={controller} expandedWidth={expandedWidth} collapsedWidth={collapsedWidth} handlers={bind}>
      {children}
    </PanelBox>
  );
}

interface PanelBoxProps {
  controller: DrawerAnimation;
  expandedWidth: number;
  collapsedWidth: number;
  handlers: DOMAttributes<HTMLDivElement>;
  children: ReactNode;
}

/** The only part redrawn on each frame of the animation. */
function PanelBox({ controller, expandedWidth, collapsedWidth, handlers, children }: PanelBoxProps) {
  const value = useAnimationValue(controller);
  const width = collapsedWidth + (expandedWidth - collapsedWidth) * value;
  return (
    <div className={styles.panel} style={{ width }} data-drawer-panel="" {...handlers}>
      {children}
    </div>
  );
}
