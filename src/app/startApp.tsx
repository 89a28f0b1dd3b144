import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ArAvailability, keepArFilesFor, quickLookAvailable, type ArViewer } from '@/platform/ar';
import { unawaited } from '@/platform/async';
import { takeLaunchRoute } from './launchLink';
import { MyApp } from './myApp';

/** Asks the AR questions one after the other, logs them, then runs the app. */
export async function startApp(): Promise<void> {
  const launchRoute = takeLaunchRoute(window.location, window.history);
  console.log('ARCORE IS AVAILABLE?');
  console.log(String(await ArAvailability.checkArCoreAvailability()));
  console.log('\nAR SERVICES INSTALLED?');
  const immersiveAr = await ArAvailability.checkArServicesInstalled();
  console.log(String(immersiveAr));
  // The AR files are kept offline only where a viewer of the browser uses them.
  const viewers: ArViewer[] = [...(immersiveAr ? (['immersive-ar'] as const) : []), ...(quickLookAvailable() ? (['quick-look'] as const) : [])];
  unawaited(keepArFilesFor(viewers), 'The AR files could not be kept:');
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // Development builds mount every screen twice to show effects that are not undone; production ignores it.
  createRoot(container).render(
    <StrictMode>
      <MyApp launchRoute={launchRoute} />
    </StrictMode>,
  );
}
