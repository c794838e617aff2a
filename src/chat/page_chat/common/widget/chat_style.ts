/** Colours shared by the conversation screen's bubbles. */
export const chatColors = {
  userBubble: '#355377',
  userText: '#FFFFFF',
  partnerBubble: '#FFFFFF',
  partnerText: '#1F2329',
  speak: '#00D826',
  speakPressed: '#00F12D',
  cancel: '#F2453D',
  hint: '#8A9099',
}

/** Bubble corners: rounded, except the top corner on the speaker's own side. */
export function bubbleRadius(isMe: boolean): string {
  return isMe ? '14px 0 14px 14px' : '0 14px 14px 14px'
}
