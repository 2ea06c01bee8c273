import { webUrlLauncher } from './url_launcher_web';

/** Hands a link to whatever application on the device answers it. */
export interface UrlLauncher {
  /** Resolves true when the link could be handed over, false when the device refused it. */
  launch(url: string): Promise<boolean>;
}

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
