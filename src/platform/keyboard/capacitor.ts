import type { PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { logger } from '#/common/logger';
import type { KeyboardPort, Unsubscribe } from './index';

/**
 * The keyboard plugin's show and hide events. The app draws under the system bars, where
 * Android does not shrink the WebView for the keyboard; if it ever does, only the rest is lifted.
 */
export class CapacitorKeyboard implements KeyboardPort {
  onHeightChange(listener: (height: number) => void): Unsubscribe {
    const fullHeight = window.innerHeight;
    const handles = [
      Keyboard.addListener('keyboardWillShow', (info) =>
        listener(Math.max(0, info.keyboardHeight - (fullHeight - window.innerHeight))),
      ),
      Keyboard.addListener('keyboardWillHide', () => listener(0)),
    ];
    for (const pending of handles) pending.catch(logFailure('Keyboard listener failed'));
    return () => {
      for (const pending of handles) {
        pending
          .then((handle: PluginListenerHandle) => handle.remove())
          .catch(logFailure('Keyboard listener removal failed'));
      }
    };
  }
}

const logFailure = (what: string) => (error: unknown) =>
  logger.error('kestrova.platform', what, error);
