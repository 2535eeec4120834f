import { locateCity } from '../../common/utils/map.js'
import { useUserStore } from '../../store/user.js'

const REFEREE_MARK = '/refereeId'

/**
 * The home tab opened from a scanned promotion code: the link (URL-encoded in
 * `q`) names the referrer after "/refereeId". A link with the mark twice is
 * not trusted to name anyone.
 */
export function readScannedLink(q: string): void {
  let link = q
  try {
    link = decodeURIComponent(q)
  } catch {
    // Already decoded, or a stray "%": read it as it stands.
  }
  if (link.includes(REFEREE_MARK)) {
    const parts = link.split(REFEREE_MARK)
    if (parts.length === 2) useUserStore().setRefereeId(parts[1]!)
  }
  void locateCity().catch(() => undefined)
}
