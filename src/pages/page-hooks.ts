import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '#/common/logger';
import type { AppInfoPort } from '#/platform/app-info';
import { platform } from '#/platform/platform';

/** A ref that is true while the component is mounted: results after a wait check it. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * One outside opening at a time. The guard is a ref, not state, so two taps in one frame open
 * once; the key being opened is state, so its row spins and every row is disabled.
 * `run` answers whether the opening succeeded; a throw counts as false. `onFailed` runs only
 * while mounted.
 */
export function useOneOpening(): {
  readonly opening: string | undefined;
  readonly open: (key: string, run: () => Promise<boolean>, onFailed: () => void) => void;
} {
  const busy = useRef(false);
  const mounted = useMountedRef();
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
        if (!mounted.current) return;
        setOpening(undefined);
        if (!opened) onFailed();
      };
      settle().catch((error: unknown) =>
        logger.error('kestrova.pages', 'Opening an outside address failed', error),
      );
    },
    [mounted],
  );

  return { opening, open };
}

/** The version text a page reads once when it starts, applied only while it is still shown. */
export function useVersionText(
  read: (appInfo: AppInfoPort) => Promise<string>,
  initial: string,
): string {
  const mounted = useMountedRef();
  const [text, setText] = useState(initial);
  useEffect(() => {
    read(platform().appInfo)
      .then((value) => {
        if (mounted.current) setText(value);
      })
      .catch((error: unknown) =>
        logger.error('kestrova.pages', 'Reading the version failed', error),
      );
  }, [mounted, read]);
  return text;
}
