/** The failure of a request whose token the backend no longer honours; the user is told once, elsewhere. */
export class SessionEnded extends Error {
  constructor(readonly answerMessage: unknown) {
    super('session no longer valid');
    this.name = 'SessionEnded';
  }
}
