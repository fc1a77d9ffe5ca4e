import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import { navigation, type RouterLike } from './navigation-service';
import { shellFadeIn } from './shell-transition';

/** Hands Ionic's router to the navigation service and reports every location change. */
export function NavigationBridge() {
  const router = useIonRouter();
  const location = useLocation();
  const type = useNavigationType();

  useEffect(() => {
    // Replacing the stack with the shell fades it in; every other move uses Ionic's default.
    const adapter: RouterLike = {
      push: (path, direction, action) => router.push(path, direction, action),
      goBack: () => router.goBack(),
      navigateRoot: (path) => router.navigateRoot(path, path === '/' ? shellFadeIn : undefined),
      canGoBack: () => router.canGoBack(),
    };
    navigation.attach(adapter);
    return () => navigation.detach(adapter);
  }, [router]);

  useEffect(() => {
    navigation.locationChanged(location.pathname, type);
  }, [location, type]);

  return null;
}
