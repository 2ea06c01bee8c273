// Start-up runs in steps, each in a task of its own, so that evaluating the libraries never holds
// the main thread for long at once; the deployment's settings are fetched meanwhile.
import { loadDeployConfig } from './app/data/api_config';
import { nextTask } from './platform/next_task';

async function main(): Promise<void> {
  const config = loadDeployConfig();
  // One module of each library file, in the order they build on each other (vite.config.ts).
  for (const library of [
    () => import('react-dom/client'),
    () => import('@emotion/styled'),
    () => import('@mui/material/Box'),
    () => import('mobx-react-lite'),
  ]) {
    await library();
    await nextTask();
  }
  const { startApp } = await import('./start_app');
  await config;
  await startApp();
}

void main();
