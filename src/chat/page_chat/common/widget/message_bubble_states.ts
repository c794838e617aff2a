import type { DtoChatMessage } from '../../../../tovarhelm_api'
import { MessageBubbleState, type MessageBubbleServices } from './message_bubble_state'

/**
 * The states of the screen's message bubbles by their row key. The list mounts only the bubbles
 * near the view, so a state outlives its bubble: one scrolled away and back still plays, and
 * still shows its translations and its grammar check. All end with the screen.
 */
export class MessageBubbleStates {
  private readonly states = new Map<string, MessageBubbleState>()

  /** The state of a message's bubble, started on first use. */
  stateOf(
    key: string,
    message: DtoChatMessage,
    services: MessageBubbleServices,
  ): MessageBubbleState {
    let state = this.states.get(key)
    if (!state) {
      state = new MessageBubbleState(message, services)
      state.start()
      this.states.set(key, state)
    }
    return state
  }

  dispose(): void {
    for (const state of this.states.values()) state.dispose()
    this.states.clear()
  }
}
