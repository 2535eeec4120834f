/** Opens the phone's dialler at a number (a tel: link in a browser). */
export function makePhoneCall(phoneNumber: string): void {
  const digits = phoneNumber.replace(/[^\d+]/g, '')
  if (!digits) return
  window.location.href = `tel:${digits}`
}

/** Opens the phone's map application at a place (a map link in a browser). */
export function openLocation(place: { latitude: number; longitude: number; name?: string; address?: string }): void {
  const q = new URLSearchParams({
    position: `${place.longitude},${place.latitude}`,
    name: place.name ?? '',
    coordinate: 'gaode',
    callnative: '1',
  })
  window.open(`https://uri.amap.com/marker?${q}`, '_blank', 'noopener')
}
