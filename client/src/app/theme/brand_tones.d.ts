import type { BrandTones } from '../../../scripts/brand_tones';

declare global {
  /** The Material 3 tones of the brand seed, inlined by the bundler (scripts/brand_tones.ts). */
  const __BRAND_TONES__: BrandTones;
}
