import { createAnimation, type AnimationBuilder } from '@ionic/react';

const shellFadeMs = 260;

/** The shell at "/" fades in over whatever it replaces. */
export const shellFadeIn: AnimationBuilder = (_base: unknown, opts?: unknown) => {
  const { enteringEl, leavingEl } = (opts ?? {}) as {
    enteringEl?: Element;
    leavingEl?: Element;
  };
  const root = createAnimation().duration(shellFadeMs).easing('ease-out');
  if (enteringEl)
    root.addAnimation(createAnimation().addElement(enteringEl).fromTo('opacity', 0, 1));
  if (leavingEl) root.addAnimation(createAnimation().addElement(leavingEl).fromTo('opacity', 1, 0));
  return root;
};
