// The splash index.html draws before any script runs. It stays over the app while the splash
// route shows and is taken away once any other screen has drawn.
const splashId = 'boot-splash';

/** Shows the progress line: a stored session is being restored. */
export function showBootProgress(status: string): void {
  const splash = document.getElementById(splashId);
  if (!splash) return;
  const line = splash.querySelector('.status');
  if (line) line.textContent = status;
  splash.classList.add('restoring');
}

export function removeBootSplash(): void {
  document.getElementById(splashId)?.remove();
}
