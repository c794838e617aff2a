/** The conversation screen's fixed layout measures, in CSS px. */
export const chatMeasures = {
  inputHeight: 56,
  speakHeight: 56,
  inputRestingWidth: 100,
  sideMargin: 17.5,
  controlsGap: 20,
  sendViewBarHeight: 160,
  pressedBarHeight: 110,
  restingBarHeight: 100,
  teachMeRowHeight: 30,
  roleHeaderHeight: 80,
  sideMargins: 35,
} as const
