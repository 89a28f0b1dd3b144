import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './app/global.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/myApp';
import { ArAvailability } from './platform/ar';

/** Asks the AR questions one after the other, logs them, then runs the app. */
export async function main(): Promise<void> {
  console.log('ARCORE IS AVAILABLE?');
  console.log(String(await ArAvailability.checkArCoreAvailability()));
  console.log('\nAR SERVICES INSTALLED?');
  console.log(String(await ArAvailability.checkArServicesInstalled()));
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(<MyApp />);
}

void main();
