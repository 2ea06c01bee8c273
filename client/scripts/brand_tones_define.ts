// The bundler constant holding the brand tones, for the build and the tests alike. The colour
// library's modules import without file extensions, which Node cannot load, so the tone
// script is bundled first and then run.
import { rolldown } from 'rolldown';
import { fileURLToPath } from 'node:url';
import type { BrandTones } from './brand_tones';

export async function brandTonesDefine(): Promise<Record<string, string>> {
  const bundle = await rolldown({
    input: fileURLToPath(new URL('./brand_tones.ts', import.meta.url)),
    platform: 'node',
    logLevel: 'silent',
  });
  const { output } = await bundle.generate({ format: 'esm' });
  await bundle.close();
  const code = `data:text/javascript;base64,${Buffer.from(output[0].code).toString('base64')}`;
  const { brandTones } = (await import(code)) as { brandTones: () => BrandTones };
  return { __BRAND_TONES__: JSON.stringify(brandTones()) };
}
