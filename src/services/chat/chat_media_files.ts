/** Downloads, gallery saving and sharing of chat media. */
export class ChatMediaFiles {}
