import { useEffect, useState } from 'react';
import { platform } from '#/platform/platform';

/** The system's text scale, read when the view mounts; 1 until it is known or when it fails. */
export function useTextScale(): number {
  const [scale, setScale] = useState(1);
  useEffect(() => {
    let active = true;
    platform()
      .textScale.scale()
      .then((value) => {
        if (active) setScale(value);
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, []);
  return scale;
}
