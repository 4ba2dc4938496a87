/** Made-up rows for the list of the first tab. */
export const items = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, title: `巡检记录 ${i + 1}`, note: `3号楼 ${(i % 12) + 1} 层` }))
export const tabs = [
  { key: 'home', label: '首页' },
  { key: 'site', label: '工地' },
  { key: 'video', label: '视频' },
]
