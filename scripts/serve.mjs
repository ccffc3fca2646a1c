// `npm start`: serves the built app on localhost and prints its address.
import { existsSync } from 'node:fs';
import { startStaticServer } from './static-server.mjs';

if (!existsSync('dist/index.html')) {
  console.error('There is no built app in dist/. Run `npm run build` first, or use `npm start`, which builds it.');
  process.exit(1);
}
/**
 * Only an unset PORT gives 5173. An empty one becomes 0, which asks the system for a free port.
 */
const port = Number(process.env.PORT ?? 5173);
const { url } = await startStaticServer('dist', port).catch((error) => {
  console.error(`Sorvik couldn't listen on port ${port} (${error.code ?? error.message}). Set PORT to a free port and try again.`);
  // Exits inside the handler, so the destructuring above never meets a missing result.
  process.exit(1);
});
console.log(`Sorvik is running at ${url}/ (demo mode until you sign in). Press Ctrl+C to stop.`);
