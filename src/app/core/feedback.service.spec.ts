/*
 * Checks that a loading overlay ends whichever comes first, its answer or its appearance, and that
 * errors turn into short Spanish texts. The overlay tests run Ionic's real controller without
 * animation and count the ion-loading elements left in the document.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';

import { provideIonic } from './platform/ionic';
import {
  describeError,
  FAILED_TEXT,
  FeedbackService,
  NOT_SENT_TEXT,
  OFFLINE_TEXT,
  SERVICE_FAILED_TEXT,
} from './feedback.service';
import { NotSent } from './not-sent';
import { log } from './log';

describe('FeedbackService overlays', () => {
  let feedback: FeedbackService;
  let loadings: LoadingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] });
    feedback = TestBed.inject(FeedbackService);
    loadings = TestBed.inject(LoadingController);
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  const shown = () => document.querySelectorAll('ion-loading').length;

  // presentLoading lists its overlay before its first await, so hideLoading finds it without an
  // element and just marks it cancelled. Once created, the element is removed instead of
  // presented. Awaiting presented first would wait for a dismissal nobody has asked for yet.
  it('an answer that arrives before its overlay is on screen still ends it', async () => {
    const create = vi.spyOn(loadings, 'create');
    const presented = feedback.presentLoading('Cargando');
    await feedback.hideLoading();
    await presented;
    expect(create).toHaveBeenCalledWith({ message: 'Cargando', duration: 100000, htmlAttributes: { lang: 'es' } });
    expect(shown()).toBe(0);
    expect(log.info).toHaveBeenCalledWith('Loading dismissed!');
  });

  it('hides a shown overlay, and a second hide finds nothing', async () => {
    const presented = feedback.presentLoading('Guardando');
    await vi.waitFor(() => expect(document.querySelector('ion-loading')?.getAttribute('aria-hidden')).not.toBe('true'));
    await feedback.hideLoading();
    // The first hide marked the overlay cancelled, and hideLoading skips cancelled ones, so this
    // call returns without dismissing anything.
    await feedback.hideLoading();
    await presented;
    expect(shown()).toBe(0);
  });
});

describe('describeError', () => {
  // The status decides between the two HTTP texts: 0 means no connection, while any other, even
  // the 200 of an unreadable answer, counts as a service failure.
  it.each([
    ['no connection', new HttpErrorResponse({ status: 0, url: '/kelvora/feeder.php' }), OFFLINE_TEXT],
    ['an error status', new HttpErrorResponse({ status: 502, statusText: 'Bad Gateway' }), SERVICE_FAILED_TEXT],
    ['an answer that is not JSON', new HttpErrorResponse({ status: 200, error: 'SyntaxError' }), SERVICE_FAILED_TEXT],
    ['a request never sent for want of a network', new NotSent(), NOT_SENT_TEXT],
    ['anything else', new Error('No endpoint for register opc 9'), FAILED_TEXT],
  ])('%s reads as one short Spanish text', (_, error, text) => {
    expect(describeError(error)).toBe(text);
    expect(text).not.toMatch(/http|kelvora|undefined/i);
  });
});
