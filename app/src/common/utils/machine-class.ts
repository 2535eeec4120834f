/** A tab of the model list: its text, the line under it, and the class sent to the backend. */
export interface MachineClass {
  title: string
  tip: string
  /** -1: no filter. */
  category: number
}

/** The machine classes in the order the model list shows them. */
export const MachineClassTable: readonly MachineClass[] = Object.freeze([
  { title: '全部', tip: '58款可租', category: -1 },
  { title: '微型', tip: '3吨以下', category: 0 },
  { title: '小挖', tip: '4-15吨', category: 1 },
  { title: '中挖', tip: '15-25吨', category: 2 },
  { title: '大挖', tip: '25吨以上', category: 3 },
])
