/** Captions of the machine photos by position (the first photo is position 1). */
export const InspectionPhotoTitles = [
  '驾驶室内', '驾驶室顶', '整机铭牌', '整机仪表', '发动机铭牌', '铲斗油缸', '斗杆油缸', '动臂油缸',
  '驾驶室左前外观', '驾驶室右前外观', '配重左前外观', '配重右前外观', '液压油油位', '发动机', '液压泵', '钥匙/黄油枪',
] as const

/** Caption of the photo at a list index (0-based); beyond the sixteen, a supplementary picture. */
export const photoCaption = (index: number) => InspectionPhotoTitles[index] ?? '补充性图片'
