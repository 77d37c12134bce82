// `npm start`: brings the web build up to date, then serves it with the feeds on 127.0.0.1.
import { buildWeb } from './build-web.mjs';
import { settings, startServer } from './serve.mjs';

try {
  buildWeb();
  const { url } = await startServer(settings());
  console.log(`Orvane is at ${url}/  (feeds from ${settings().feedsDir}; Ctrl+C stops)`);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
