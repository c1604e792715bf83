/** Overlays that hide the page from assistive technology while they are up (a toast does not). */
const HIDING = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';
const DISMISSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionPickerDidDismiss',
];

/**
 * Ionic gives the page back to assistive technology only when the overlay leaving sees no other one presented.
 * Two leaving together, as a dialog closed while its saving overlay is still fading, each see the other, and the
 * page stays hidden until a reload. After any overlay has left, however it left, this gives it back when none is
 * left up. Returns the function that stops it.
 */
export function givePageBack(doc: Document): () => void {
  const release = (event: Event) => {
    const stillUp = Array.from(doc.querySelectorAll(HIDING)).some(
      (overlay) => overlay !== event.target && (overlay as { presented?: boolean }).presented === true,
    );
    if (stillUp) return;
    // Ionic's own target: the outlet that holds the screens.
    doc.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
    doc.body.classList.remove('backdrop-no-scroll');
  };
  for (const name of DISMISSED) doc.addEventListener(name, release);
  return () => DISMISSED.forEach((name) => doc.removeEventListener(name, release));
}
