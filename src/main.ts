import { createApp } from './app/app.ts';
import { readSettings } from './core/settings.ts';
import { templates } from './page/templates.ts';
import { choosePlatform } from './platform/choose.ts';
import './page/styles/app.css';
import './page/styles/products.css';
import './page/styles/stores.css';
import './page/styles/qmap.css';

const debugLog = readSettings(import.meta.env).debugLog;
const platform = choosePlatform(debugLog);
const settings = readSettings(import.meta.env, platform.screen.pageUrl());
createApp({ platform, settings, templates }).initialize();
