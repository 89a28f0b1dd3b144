// Stops the test run with a hint when a browser or tool the browser tests need is missing: the tests
// never skip an engine silently.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { findChromium } from './chromium.mjs';

/** @param {string} name */
const onPath = (name) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
/** @param {string} file */
const executable = (file) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

const missing = [];
if (!findChromium()) missing.push('Chromium (Debian: apt-get install chromium, or set CHROMIUM_PATH to its executable)');
if (!executable(process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr')) missing.push('Firefox ESR (Debian: apt-get install firefox-esr, or set FIREFOX_PATH)');
if (!executable(process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver')) missing.push('WebKitWebDriver with MiniBrowser (Debian: apt-get install webkit2gtk-driver)');
if (!executable(process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'))
  missing.push('MiniBrowser (Debian: apt-get install webkit2gtk-driver, or set MINIBROWSER_PATH)');
if (!onPath('xvfb-run')) missing.push('xvfb-run (Debian: apt-get install xvfb)');
if (!onPath('pulseaudio')) missing.push('PulseAudio, for a silent sound device (Debian: apt-get install pulseaudio)');
if (missing.length > 0) {
  console.error(`The browser tests need:\n${missing.map((m) => `  - ${m}`).join('\n')}`);
  process.exit(1);
}
