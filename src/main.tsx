import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './app/global.css';
import { unawaited } from './platform/async';
import { catchInstallPrompt } from './platform/install';
import { afterFirstPaint } from './platform/paint';
import { showStartFailure } from './app/startFailure';

// Before anything waits: the browser's install offer comes once, maybe early.
catchInstallPrompt();
// The app's code is fetched and run once the page's launch screen is on screen, so it never holds that paint back.
afterFirstPaint(() =>
  unawaited(
    import('./app/startApp')
      .then(({ startApp }) => startApp())
      .catch((error: unknown) => {
        // Without the app's code nothing else can say so: the launch screen tells it and offers a reload.
        showStartFailure(document, () => window.location.reload());
        throw error;
      }),
    'The app did not start:',
  ),
);
