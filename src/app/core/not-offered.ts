import { HttpErrorResponse } from '@angular/common/http';

/** What a backend without an optional endpoint answers: 404, which is no failure of the line or the service. */
export const endpointMissing = (failure: unknown): boolean =>
  failure instanceof HttpErrorResponse && failure.status === 404;
