import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { logger } from '#/common/logger';
import type { AppInfoPort } from '#/platform/app-info';
import { platform } from '#/platform/platform';

/**
 * Whether one opening of a page is on screen: from its entrance until it is left, again from its
 * next entrance. Ionic keeps a page it has left mounted, so mount state cannot say this.
 */
export class PagePresence {
  private _onScreen: boolean;
  private readonly _listeners = new Set<() => void>();

  constructor(onScreen = true) {
    this._onScreen = onScreen;
  }

  get onScreen(): boolean {
    return this._onScreen;
  }

  readonly enter = (): void => this._set(true);

  readonly leave = (): void => this._set(false);

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _set(value: boolean): void {
    if (this._onScreen === value) return;
    this._onScreen = value;
    for (const listener of [...this._listeners]) listener();
  }
}

// Outside any page (a sheet's own tree, a test) there is nothing to leave.
const alwaysShown = new PagePresence();

/** The presence of the page around a component; the route layer provides one per opening. */
export const PagePresenceContext = createContext<PagePresence>(alwaysShown);

/** A ref that reads true while `presence` is on screen and the component is mounted. */
export function onScreenRef(
  presence: PagePresence,
  mounted: { readonly current: boolean },
): { readonly current: boolean } {
  return {
    get current() {
      return mounted.current && presence.onScreen;
    },
  };
}

/** A ref that is true while this page is on screen: results that arrive after a wait check it. */
export function useOnScreenRef(): { readonly current: boolean } {
  const presence = useContext(PagePresenceContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => onScreenRef(presence, mounted), [presence]);
}

/** Whether this page is on screen, as state: the component redraws when it enters or leaves. */
export function useOnScreen(): boolean {
  const presence = useContext(PagePresenceContext);
  return useSyncExternalStore(presence.subscribe, () => presence.onScreen);
}

/** Drives `presence` from the Ionic page lifecycle of the routed page around the caller. */
export function useIonPagePresence(presence: PagePresence): void {
  useIonViewWillEnter(() => presence.enter(), [presence]);
  useIonViewWillLeave(() => presence.leave(), [presence]);
}

/**
 * The presence of a tab kept mounted in the shell: on screen while it is `selected`. It changes
 * in the commit that selects or leaves the tab, before the frame that shows the change.
 */
export function useTabPresence(selected: boolean): PagePresence {
  const [tab] = useState(() => new PagePresence(selected));
  useLayoutEffect(() => {
    if (selected) tab.enter();
    else tab.leave();
  }, [tab, selected]);
  return tab;
}

/**
 * One outside opening at a time. The guard is a ref, not state, so two taps in one frame open
 * once; the key being opened is state, so its row spins and every row is disabled.
 * `run` answers whether the opening succeeded; a throw counts as false. `onFailed` runs only
 * while the page is on screen.
 */
export function useOneOpening(): {
  readonly opening: string | undefined;
  readonly open: (key: string, run: () => Promise<boolean>, onFailed: () => void) => void;
} {
  const busy = useRef(false);
  const shown = useOnScreenRef();
  const [opening, setOpening] = useState<string | undefined>(undefined);

  const open = useCallback(
    (key: string, run: () => Promise<boolean>, onFailed: () => void) => {
      if (busy.current) return;
      busy.current = true;
      setOpening(key);
      const settle = async () => {
        let opened = false;
        try {
          opened = (await run()) === true;
        } catch (error) {
          logger.error('kestrova.pages', 'Opening an outside address failed', error);
        }
        busy.current = false;
        // The rows come back enabled for a later return; only the notice needs the screen.
        setOpening(undefined);
        if (!opened && shown.current) onFailed();
      };
      settle().catch((error: unknown) =>
        logger.error('kestrova.pages', 'Opening an outside address failed', error),
      );
    },
    [shown],
  );

  return { opening, open };
}

/**
 * The version text a page reads once when it starts. It is applied while the page is on screen;
 * one that arrives while another page covers it is applied when the page is shown again.
 */
export function useVersionText(
  read: (appInfo: AppInfoPort) => Promise<string>,
  initial: string,
): string {
  const onScreen = useOnScreen();
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const [text, setText] = useState(initial);
  useEffect(() => {
    read(platform().appInfo)
      .then(setLoaded)
      .catch((error: unknown) =>
        logger.error('kestrova.pages', 'Reading the version failed', error),
      );
  }, [read]);
  if (onScreen && loaded !== undefined && loaded !== text) setText(loaded);
  return text;
}
