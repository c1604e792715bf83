import { Directive } from '@angular/core';

/**
 * Fixed Spanish texts: marked as Spanish, so screen readers use a Spanish voice whatever the interface language,
 * and, in a right-to-left document, kept in their own direction by the rules under `:lang(es)` in theme/bidi.scss.
 * A screen takes it as a host directive; other elements carry `appSpanish`; overlays take core/spanish-overlay.ts.
 */
@Directive({ selector: '[appSpanish]', host: { lang: 'es' } })
export class SpanishDirective {}
