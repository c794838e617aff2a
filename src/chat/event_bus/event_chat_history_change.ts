/** A conversation screen has closed: the home page's history may be stale. */
export class EventChatHistoryChange {}
