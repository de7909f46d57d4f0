// Builds the app as the browser tests do, in a process of its own: the soak itself runs under a
// loader that reads style sheets as empty modules, which the bundler's plugins must not see.
import { buildApp } from '../e2e/support/server';

console.log(`# app built in ${await buildApp()}`);
