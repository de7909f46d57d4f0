// The app's modules import their style sheets, which only the bundler reads: under Node they load
// as empty modules, so that the soak can build the whole app.
import { register } from 'node:module';

const hooks = `
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);
