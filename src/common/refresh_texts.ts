// Texts and sizes of the one pull-to-refresh header and load-more footer every list uses.

interface RefreshTexts {
  idleText: string;
  readyText: string;
  workingText: string;
  doneText: string;
  /** Footer only: shown when the last page has come. */
  noMoreText?: string;
  /** Second line, in the primary colour. */
  infoText: string;
  /** Height of the indicator, logical pixels. */
  extent: number;
  /** How far to pull before releasing triggers, logical pixels. */
  triggerDistance: number;
}

export const myHeader: Readonly<RefreshTexts> = Object.freeze({
  idleText: '下拉刷新',
  readyText: '松开刷新',
  workingText: '正在刷新',
  doneText: '刷新完成',
  infoText: '青禾堂',
  extent: 70,
  triggerDistance: 80,
});

export const myFooter: Readonly<RefreshTexts> = Object.freeze({
  idleText: '上拉加载',
  readyText: '松开加载',
  workingText: '正在加载',
  doneText: '加载完成',
  noMoreText: '没有更多了～',
  infoText: '青禾堂',
  extent: 80,
  triggerDistance: 80,
});
