import { useEffect, type ReactNode } from 'react';
import { PageRoute, useNavigator } from '../../../platform/navigator';
import { HomePage } from './homePage';

/** The launch image for two seconds, then the home screen in its place. */
export function SplashPage(): ReactNode {
  const navigator = useNavigator();
  useEffect(() => {
    const timer = setTimeout(() => void navigator.pushReplacement(new PageRoute(() => <HomePage />)), 2000);
    return () => clearTimeout(timer);
  }, [navigator]);
  return <img src="assets/launch_image.png" alt="" style={{ width: '100%', height: '100%', objectFit: 'fill' }} />;
}
