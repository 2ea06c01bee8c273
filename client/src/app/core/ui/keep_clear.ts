// The mark on what a notification must never cover. Kept apart from the notification host so
// screens can set it without loading the host.
export const keepClearAttribute = 'data-keep-clear';

/**
 * Spread on an element a notification must never cover (the bottom bar, a floating button, a
 * sheet's submit). While a notification shows, it floats above the highest one on screen.
 */
export const keepClearOfNotices = { [keepClearAttribute]: '' } as const;
