/** A request the transport refused to start: the browser reports no network, so it could not have left. */
export class NotSent extends Error {
  constructor() {
    super('offline: request not sent');
    this.name = 'NotSent';
  }
}
