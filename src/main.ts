import { createApp } from './app/app.ts';
import { readSettings } from './core/settings.ts';
import { templates } from './page/templates.ts';
import { choosePlatform } from './platform/choose.ts';
import './page/styles/app.css';
import './page/styles/products.css';
import './page/styles/stores.css';

const settings = readSettings(import.meta.env);
const platform = choosePlatform(settings.debugLog);
createApp({ platform, settings, templates }).initialize();
