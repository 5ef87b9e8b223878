/** Settings of chat media. */
export const MediaConfig = {
  /**
   * Meta's media-download host: its webhook links expire, so a media whose only link is one of
   * them is refreshed from the server.
   */
  metaMediaHost: 'lookaside.fbsbx.com',
};
