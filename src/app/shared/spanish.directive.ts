import { Directive } from '@angular/core';

/**
 * Fixed Spanish texts: marked as Spanish, so screen readers use a Spanish voice whatever the interface language,
 * and, in a right-to-left document, kept in their own direction by the rules under `:lang(es)` in theme/bidi.scss.
 * A screen takes it as a host directive; other elements carry `appSpanish`.
 */
@Directive({ selector: '[appSpanish]', host: { lang: 'es' } })
export class SpanishDirective {}

/** The same mark for the overlays Ionic builds outside the screen: alerts, toasts, loading, picker dialogs. */
export const SPANISH_OVERLAY = { htmlAttributes: { lang: 'es' } } as const;
