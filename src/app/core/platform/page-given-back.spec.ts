/*
 * Checks when a page hidden from assistive technology is given back after an overlay leaves. Each
 * test starts with the outlet and body already marked as hidden, adds bare overlay elements whose
 * `presented` flag it sets itself, and dispatches the dismissal events by hand, so the outcome
 * hangs only on which flags are still true.
 */
import { givePageBack } from './page-given-back';

describe('givePageBack', () => {
  let stop: () => void;
  let outlet: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
    document.body.classList.add('backdrop-no-scroll');
    outlet = document.querySelector('ion-router-outlet')!;
    stop = givePageBack(document);
  });
  afterEach(() => {
    // The listeners sit on the document, which outlives a test; left there, they would also answer
    // the next test's events.
    stop();
    document.body.innerHTML = '';
  });

  /** An overlay in the page; `presented` as Ionic keeps it on the element. */
  const overlay = (tag: string, presented: boolean) => {
    const element = Object.assign(document.createElement(tag), { presented });
    document.querySelector('ion-app')!.append(element);
    return element;
  };
  // Without bubbling the event would end at the overlay and not reach the document.
  const left = (element: HTMLElement, event: string) => element.dispatchEvent(new Event(event, { bubbles: true }));

  it('gives the page back once the last overlay has left, however the two left together', () => {
    // The dialog and its saving overlay leaving at once: Ionic has already marked both as no longer presented.
    const modal = overlay('ion-modal', false);
    const loading = overlay('ion-loading', false);
    left(loading, 'ionLoadingDidDismiss');
    left(modal, 'ionModalDidDismiss');
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.classList).not.toContain('backdrop-no-scroll');
  });

  it.each([
    ['a dialog still up under the question that left', 'ion-modal', 'ion-alert', 'ionAlertDidDismiss'],
    ['a question still up over the overlay that left', 'ion-alert', 'ion-loading', 'ionLoadingDidDismiss'],
  ])('keeps the page hidden with %s', (_case, stays, leaves, event) => {
    overlay(stays, true);
    left(overlay(leaves, false), event);
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});
