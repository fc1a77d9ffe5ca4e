import { useEffect } from 'react';
import { navigation } from '#/routes/navigation-service';
import { PlaceholderPage } from './placeholder-page';

const minimumSplashMs = 1700;

/** Shown first; hands over to the shell at "/". */
export function SplashPage() {
  useEffect(() => {
    const timer = setTimeout(() => navigation.resetToRoot(), minimumSplashMs);
    return () => clearTimeout(timer);
  }, []);
  return <PlaceholderPage name="SplashPage" />;
}
