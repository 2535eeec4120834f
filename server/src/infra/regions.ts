import { fileURLToPath } from 'node:url'

/**
 * The province's county boundaries (regions/hunan-districts.json), read by the sites domain's map and
 * the geocoder stand-in. Beside this module in a checkout; in a build every module is bundled into
 * dist/*.js and scripts/build.ts copies the file to dist/regions/, so the same relative address holds.
 */
export const districtsFile = fileURLToPath(new URL('./regions/hunan-districts.json', import.meta.url))
