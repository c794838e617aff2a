/** The bubble of the message with this identity should play its AI audio. */
export class EventPlayMessage {
  constructor(readonly identity: string) {}
}
