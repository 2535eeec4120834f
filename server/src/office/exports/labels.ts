/** Words of the office's tables and exports. */
export const orderTypeLabel = (t: number) => (t === 1 ? '月租' : '周租')
