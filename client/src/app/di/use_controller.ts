import { useState } from 'react';
import { registry, type Type } from './registry';

/** The screen's controller, looked up once when the screen mounts (the first lookup builds it). */
export function useController<T>(type: Type<T>): T {
  const [controller] = useState(() => registry.find(type));
  return controller;
}
