import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './app/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { takeLaunchRoute } from './app/launchLink';
import { MyApp } from './app/myApp';
import { ArAvailability, keepArFilesFor, quickLookAvailable, type ArViewer } from './platform/ar';
import { unawaited } from './platform/async';
import { catchInstallPrompt } from './platform/install';

/** Asks the AR questions one after the other, logs them, then runs the app. */
export async function main(): Promise<void> {
  // Before anything waits: the browser's install offer comes once, maybe early.
  catchInstallPrompt();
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

unawaited(main(), 'The app did not start:');
