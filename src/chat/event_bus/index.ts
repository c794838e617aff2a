export { appEventBus, EventBus, type EventSubscription } from './event_bus'
export { EventChatHistoryChange } from './event_chat_history_change'
export { EventPlayMessage } from './event_play_message'
