import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Shows an overlay (an Ionic sheet or dialog) from code and answers its result once it has
 * closed. `render` gets `close`, which the overlay calls from its did-dismiss event; a dismissal
 * without a result (the backdrop, a drag, a reset of the route stack) answers undefined.
 */
export function presentOverlay<T>(
  render: (close: (result?: T) => void) => ReactElement,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'kestrova-overlay-host';
    (document.querySelector('ion-app') ?? document.body).append(host);
    const root = createRoot(host);
    let closed = false;
    const close = (result?: T) => {
      if (closed) return;
      closed = true;
      resolve(result);
      // After the dismiss event has finished with the overlay's element.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };
    root.render(render(close));
  });
}
