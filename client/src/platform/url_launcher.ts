import type { UrlLauncher } from './facilities';
import { webUrlLauncher } from './url_launcher_web';

let current: UrlLauncher = webUrlLauncher;

/** The launcher in use; a native build or a test puts its own in with `setUrlLauncher`. */
export const urlLauncher: UrlLauncher = {
  launch: (url) => current.launch(url),
};

/** Replaces the launcher; answers a function that puts the previous one back. */
export function setUrlLauncher(next: UrlLauncher): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
