import { InspectionPhotoTitles } from '@korrim/shared'

export { InspectionPhotoTitles }

/** Caption of the photo at a list index (0-based); beyond the sixteen, a supplementary picture. */
export const photoCaption = (index: number) => InspectionPhotoTitles[index] ?? '补充性图片'
