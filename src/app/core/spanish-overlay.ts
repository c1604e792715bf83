/**
 * Marks an overlay Ionic builds outside the screen (alert, toast, loading, picker dialog) as Spanish, as
 * `appSpanish` marks a screen's own elements: screen readers use a Spanish voice, and right-to-left keeps the
 * text's own direction.
 */
export const SPANISH_OVERLAY = { htmlAttributes: { lang: 'es' } } as const;
