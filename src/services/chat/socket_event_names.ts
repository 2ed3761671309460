/** The names of the events on the one real-time connection, as the backend spells them. */

/** Chat, receipt, typing, presence, call, gift and notification events. */
export const ChatSocketEvents = {
  // sent
  updatePresence: 'update_presence',
  typingStart: 'typing_start',
  typingStop: 'typing_stop',
  requestPresence: 'request_presence',
  joinChat: 'join_chat',
  leaveChat: 'leave_chat',
  markChatRead: 'mark_chat_read',
  messageRead: 'message_read',
  messageDelivered: 'message_delivered',
  // received
  newMessage: 'new_message',
  messageUpdate: 'message_update',
  messageReadUpdate: 'message_read_update',
  messageDeliveryUpdate: 'message_delivery_update',
  chatUpdate: 'chat_update',
  chatReadUpdate: 'chat_read_update',
  userOnline: 'user_online',
  userOffline: 'user_offline',
  userPresenceUpdate: 'user_presence_update',
  presenceSnapshot: 'presence_snapshot',
  userTyping: 'user_typing',
  userStoppedTyping: 'user_stopped_typing',
  joinedChat: 'joined_chat',
  leftChat: 'left_chat',
  chatMarkedRead: 'chat_marked_read',
  callInvitation: 'call_invitation',
  callEnded: 'call_ended',
  callParticipantJoined: 'call_participant_joined',
  giftReceived: 'gift_received',
  notificationNew: 'notification:new',
} as const;

/**
 * Live and party room events. Join and leave go through `SocketService.joinLiveStream` and
 * `leaveLiveStream`, gift receipts through `SocketService.onGiftReceived`; rooms register and emit the
 * others on `SocketService.socket`.
 */
export const LiveSocketEvents = {
  join: 'live:join',
  leave: 'live:leave',
  giftSent: 'live:gift:sent',
  removed: 'live:removed',
  ended: 'live:ended',
  viewerJoined: 'live:viewer:joined',
  viewerLeft: 'live:viewer:left',
  statsUpdated: 'live:stats:updated',
  platformMessage: 'live:platform:message',
  hostUnavailable: 'live:host:unavailable',
  hostReconnected: 'live:host:reconnected',
  memberEntrance: 'member_entrance',
  seatUpdate: 'live:seat:update',
  seatUpdated: 'live:seat:updated',
  /** Sent by the host after taking seat 0, received with the new occupant. */
  seatJoined: 'live:seat:joined',
  seatLeft: 'live:seat:left',
  seatRequest: 'live:seat:request',
  seatRequestResolved: 'live:seat:request:resolved',
  hostAction: 'live:host:action',
  userRemoved: 'live:user:removed',
  message: 'live:message',
  partyCohostUpdated: 'live:party:cohost:updated',
  partyRaiseHand: 'live:party:raise-hand',
  partyReaction: 'live:party:reaction',
  audioToggled: 'live:audio:toggled',
  videoToggled: 'live:video:toggled',
} as const;
