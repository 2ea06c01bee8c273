// Start-up runs in steps, each in a task of its own, so that evaluating the libraries never holds
// the main thread for long at once; the deployment's settings are fetched meanwhile.
import { loadDeployConfig } from './app/data/api_config';
import { nextTask } from './platform/next_task';
import { preloadSignedInFiles, seemsSignedIn } from './platform/signed_in_hint';

async function main(): Promise<void> {
  // A visit with a session opens on screens drawn with the component library: its files come
  // beside the rest. A signed-out visit fetches them once the sign-in screen is up.
  if (seemsSignedIn()) preloadSignedInFiles();
  const config = loadDeployConfig();
  // One module of each library file the sign-in screen needs (vite.config.ts); the component
  // library's files follow in the same way when a screen drawn with it opens.
  for (const library of [() => import('react-dom/client'), () => import('mobx-react-lite')]) {
    await library();
    await nextTask();
  }
  const { startApp } = await import('./start_app');
  await config;
  await startApp();
}

void main();
