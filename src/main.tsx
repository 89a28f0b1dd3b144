import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './app/global.css';
import { createRoot } from 'react-dom/client';
import { FontPreload } from './app/fontPreload';
import { MyApp } from './app/myApp';
import { ArAvailability } from './platform/ar';

/** Asks the AR questions one after the other, logs them, then runs the app. */
export async function main(): Promise<void> {
  // The home screen's fonts arrive during the launch screen and splash, not inside home's first layout.
  new FontPreload().afterFirstPaint();
  console.log('ARCORE IS AVAILABLE?');
  console.log(String(await ArAvailability.checkArCoreAvailability()));
  console.log('\nAR SERVICES INSTALLED?');
  console.log(String(await ArAvailability.checkArServicesInstalled()));
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(<MyApp />);
}

void main();
