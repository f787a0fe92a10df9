export interface Tab {
  name: string;
  label: string;
  frame: string;
  icon: number;
  /** Drawn ahead, hidden, once the first screen is idle: the tabs slowest to draw the first time. */
  ahead?: boolean;
}

export const TABS: readonly Tab[] = [
  { name: 'index', label: '首页', frame: 'indexindex', icon: 1 },
  { name: 'shangpin', label: '商城', frame: 'shangpinindex', icon: 2, ahead: true },
  { name: 'release', label: '汇学习', frame: 'releaseindex', icon: 3 },
  { name: 'guangchang', label: '娱乐', frame: 'guangchangindex', icon: 4, ahead: true },
  { name: 'my', label: '我的', frame: 'myindex', icon: 5, ahead: true },
];

export const TAB_BAR_HEIGHT = 52;
