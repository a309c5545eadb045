/*
 * Loading this module starts the console, with pageConsoleHost() as its host.
 */
import { pageConsoleHost } from '../platform/console.ts';
import { startConsole } from './console.ts';
import './operator.css';

startConsole(pageConsoleHost());
