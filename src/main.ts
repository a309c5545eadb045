import { createApp } from './app/start/app.ts';
import { readSettings } from './core/settings.ts';
import { templates } from './page/templates.ts';
import { choosePlatform } from './platform/choose.ts';
import './page/styles/app.css';
import './page/styles/products.css';
import './page/styles/stores.css';
import './page/styles/chat.css';
import './page/styles/qmap.css';
import './page/styles/hours.css';
// Eager, like the others: a stylesheet that came with the screen's code would add its
// name to the entry's list of chunk files.
import './app/preferences/preferences.css';
import './page/styles/safe-areas.css';
import './page/styles/phone.css';

// The page's address is the platform's to read; the rest is known before it is chosen.
// Named once: each mention of `import.meta.env` is built in as a copy of it.
const env = import.meta.env;
choosePlatform(readSettings(env)).then((platform) => {
  const settings = readSettings(env, platform.screen.pageUrl());
  createApp({ platform, settings, templates }).initialize();
});
