/** The conversation screen's fixed layout measures, in CSS px. */
export const chatMeasures = {
  inputRestingWidth: 100,
  controlsGap: 20,
  sendViewBarHeight: 160,
  pressedBarHeight: 110,
  restingBarHeight: 100,
  sideMargins: 35,
} as const
