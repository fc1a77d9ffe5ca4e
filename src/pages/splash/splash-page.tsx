import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { markFirstScreenShown } from '#/core/first-screen';
import { logger } from '#/common/logger';
import { DaysText } from '#/l10n/days-text';
import { launchScreen } from '#/platform/launch-screen/keeper';
import { navigation } from '#/routes/navigation-service';
import { loadShell } from '#/pages/shell/shell-loader';
import splashBackground from '#/assets/splash/splash-no-text.svg?no-inline';
import {
  entranceMs,
  minimumSplashMs,
  paintOrbit,
  splashLayers,
  type SplashLayers,
} from './splash-animation';
import './splash-page.css';

const orbitSize = 224;
const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(reducedMotionQuery).matches;
}

interface SplashElements {
  background: HTMLImageElement | null;
  halo: HTMLDivElement | null;
  orbit: HTMLCanvasElement | null;
  brandFade: HTMLDivElement | null;
  brandSlide: HTMLDivElement | null;
  sloganFade: HTMLDivElement | null;
  sloganSlide: HTMLDivElement | null;
  creditFade: HTMLDivElement | null;
  creditSlide: HTMLDivElement | null;
}

// Each frame writes styles straight onto the elements: no React render per tick.
function applyLayers(el: SplashElements, layers: SplashLayers): void {
  el.background?.style.setProperty('transform', `scale(${layers.backgroundScale})`);
  if (el.halo) {
    el.halo.style.opacity = String(layers.haloLayerOpacity);
    el.halo.style.transform = `scale(${layers.haloScale})`;
  }
  if (el.orbit) {
    el.orbit.style.opacity = String(layers.orbitLayerOpacity);
    const ctx = el.orbit.getContext('2d');
    if (ctx) {
      const ratio = el.orbit.width / orbitSize;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintOrbit(ctx, orbitSize, layers.orbitProgress);
    }
  }
  if (el.brandFade) el.brandFade.style.opacity = String(layers.brandOpacity);
  el.brandSlide?.style.setProperty(
    'transform',
    `translateY(${layers.brandOffset * 100}%) scale(${layers.brandScale})`,
  );
  if (el.sloganFade) el.sloganFade.style.opacity = String(layers.sloganOpacity);
  el.sloganSlide?.style.setProperty('transform', `translateY(${layers.sloganOffset * 100}%)`);
  if (el.creditFade) el.creditFade.style.opacity = String(layers.creditOpacity);
  el.creditSlide?.style.setProperty('transform', `translateY(${layers.creditOffset * 100}%)`);
}

function SloganMarker({ mirrored }: { readonly mirrored: boolean }) {
  return (
    <span
      className={mirrored ? 'kestrova-splash__marker is-mirrored' : 'kestrova-splash__marker'}
    />
  );
}

/**
 * The first screen: takes over from the launch screen, plays the entrance over the background
 * picture, and after at least 1.7 s replaces the whole stack with the shell.
 */
export const SplashPage = observer(function SplashPage() {
  const el = useRef<SplashElements>({
    background: null,
    halo: null,
    orbit: null,
    brandFade: null,
    brandSlide: null,
    sloganFade: null,
    sloganSlide: null,
    creditFade: null,
    creditSlide: null,
  });

  useEffect(() => {
    let mounted = true;
    let started = false;
    let value = 0;
    let reduced = prefersReducedMotion();
    let frame = 0;
    let delay: ReturnType<typeof setTimeout> | undefined;
    const draw = () => applyLayers(el.current, splashLayers(value, reduced));

    // A later change of the setting redraws with it; the entrance is never started again.
    const media = typeof matchMedia === 'function' ? matchMedia(reducedMotionQuery) : undefined;
    const onMotionChange = () => {
      reduced = media?.matches ?? false;
      draw();
    };
    media?.addEventListener('change', onMotionChange);

    const canvas = el.current.orbit;
    if (canvas) {
      const ratio = Math.max(1, window.devicePixelRatio || 1);
      canvas.width = Math.ceil(orbitSize * ratio);
      canvas.height = Math.ceil(orbitSize * ratio);
    }
    draw();

    const animate = (): Promise<void> =>
      new Promise((resolve) => {
        if (reduced) {
          value = 1;
          draw();
          resolve();
          return;
        }
        const startedAt = performance.now();
        const tick = (now: number) => {
          if (!mounted) return resolve();
          value = Math.min(1, (now - startedAt) / entranceMs);
          draw();
          if (value < 1) frame = requestAnimationFrame(tick);
          else resolve();
        };
        frame = requestAnimationFrame(tick);
      });

    const playEntranceAndContinue = async () => {
      if (started) return;
      started = true;
      const wait = new Promise<void>((resolve) => {
        delay = setTimeout(resolve, minimumSplashMs);
      });
      // The shell's code loads meanwhile; a failed load is the shell route's to show.
      const shell = loadShell().catch((error: unknown) =>
        logger.error('kestrova.splash', 'Loading the shell failed', error),
      );
      await Promise.all([animate(), wait, shell]);
      if (mounted) navigation.resetToRoot();
    };

    // The picture is decoded before the entrance starts; a failed decode starts it all the same.
    const picture = new Image();
    picture.src = splashBackground;
    picture
      .decode()
      .catch(() => undefined)
      .then(() => {
        if (!mounted) return;
        // After the next frame has been drawn with the picture in it.
        frame = requestAnimationFrame(() => {
          frame = requestAnimationFrame(() => {
            if (!mounted) return;
            launchScreen.remove();
            // The database opens while the entrance plays.
            markFirstScreenShown();
            playEntranceAndContinue().catch((error: unknown) =>
              logger.error('kestrova.splash', 'The splash entrance failed', error),
            );
          });
        });
      })
      .catch((error: unknown) => logger.error('kestrova.splash', 'The splash failed', error));

    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      clearTimeout(delay);
      media?.removeEventListener('change', onMotionChange);
      // Left before the entrance (the stack was replaced): the launch screen must not stay up.
      launchScreen.remove();
    };
  }, []);

  const label = `${DaysText.appName}. ${DaysText.homeSlogan}. ${DaysText.aboutMakerTitle}`;
  const set =
    <K extends keyof SplashElements>(key: K) =>
    (node: SplashElements[K]) => {
      el.current[key] = node;
    };

  return (
    <IonPage data-page="SplashPage" className="kestrova-splash">
      <div className="kestrova-splash__screen" role="img" aria-label={label}>
        <img
          ref={set('background')}
          className="kestrova-splash__background"
          src={splashBackground}
          alt=""
          aria-hidden="true"
          draggable={false}
        />
        <div ref={set('halo')} className="kestrova-splash__halo" aria-hidden="true" />
        <canvas
          ref={set('orbit')}
          className="kestrova-splash__orbit"
          data-testid="splash-orbit"
          aria-hidden="true"
        />
        <div className="kestrova-splash__safe" aria-hidden="true">
          <div ref={set('brandFade')} className="kestrova-splash__brand" data-testid="splash-brand">
            <div ref={set('brandSlide')}>{DaysText.appName}</div>
          </div>
          <div ref={set('sloganFade')} className="kestrova-splash__slogan-row">
            <div ref={set('sloganSlide')} className="kestrova-splash__slogan-slide">
              <SloganMarker mirrored={false} />
              <span className="kestrova-splash__slogan">{DaysText.homeSlogan}</span>
              <SloganMarker mirrored />
            </div>
          </div>
          <div ref={set('creditFade')} className="kestrova-splash__credit">
            <div ref={set('creditSlide')}>{DaysText.aboutMakerTitle}</div>
          </div>
        </div>
      </div>
    </IonPage>
  );
});
