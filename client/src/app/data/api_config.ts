// `apiBaseUrl`: the page's origin + "/api", unless the build sets
// VITE_API_BASE_URL or the deployment puts a config.json beside index.html.
let base = defaultBaseUrl();

function defaultBaseUrl(): string {
  const fromBuild = import.meta.env.VITE_API_BASE_URL as string | undefined;
  if (fromBuild) return stripSlash(fromBuild);
  return typeof location === 'undefined' ? 'http://localhost/api' : `${location.origin}/api`;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function apiBaseUrl(): string {
  return base;
}

export function setApiBaseUrl(url: string): void {
  base = stripSlash(url);
}

/** Reads the deploy-time config.json; a missing or malformed file keeps the default. */
export async function loadDeployConfig(): Promise<void> {
  try {
    const response = await fetch(new URL('config.json', document.baseURI), { cache: 'no-store' });
    if (!response.ok) return;
    const config = (await response.json()) as { apiBaseUrl?: unknown };
    if (typeof config.apiBaseUrl === 'string' && config.apiBaseUrl)
      setApiBaseUrl(config.apiBaseUrl);
  } catch (_failure) {
    // No config file (or not JSON): the default stands.
  }
}
