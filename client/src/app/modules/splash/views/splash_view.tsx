import { useLayoutEffect } from 'react';
import { showBootProgress } from '../../../../platform/boot_splash';

// The splash itself is drawn by index.html before any script, so it never flashes in late or
// restarts its entrance; this screen only adds the progress line.
export default function SplashView() {
  useLayoutEffect(() => showBootProgress('Preparing your workspace…'), []);
  return null;
}
