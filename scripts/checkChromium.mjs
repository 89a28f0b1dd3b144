// Stops the test run with a hint when no Chromium is there: the browser tests never skip silently.
import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  console.error('Browser tests need Chromium. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}
