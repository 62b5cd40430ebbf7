export { findChromium } from '../scripts/chromium.mjs';

/** Flags that keep Chromium off the network except for the page under test. */
export const CHROMIUM_ARGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
