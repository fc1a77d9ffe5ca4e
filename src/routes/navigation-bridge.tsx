import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import { navigation } from './navigation-service';

/** Hands Ionic's router to the navigation service and reports every location change. */
export function NavigationBridge() {
  const router = useIonRouter();
  const location = useLocation();
  const type = useNavigationType();

  useEffect(() => {
    navigation.attach(router);
    return () => navigation.detach(router);
  }, [router]);

  useEffect(() => {
    navigation.locationChanged(location.pathname, type);
  }, [location, type]);

  return null;
}
