/*
 * Drives the routes screen through its entry: a check request, then, if the check allows it, a
 * load of the routes. The enter helper plays both answers in that order and waits for the view to
 * settle, so the cases can read the rendered elements. They cover the request fields, the choice
 * between empty card and list, what a later check or a failure leaves on screen, and the way on to
 * the next page.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';

import { log } from '../../core/log';
import { fieldsOf, settle } from '../../testing/screen-providers';
import { closeSignedIn, openSignedIn, SignedInHarness } from '../../testing/signed-in-harness';
import { RutasPage } from './rutas.page';

/**
 * The second route has no picture, and its rid holds a slash and a space, so it also tests how an
 * id is encoded in a path.
 */
const ROUTES = [
  { rid: '3', name: 'Norte', start: 'Carcelén', end: 'La Y', description: 'Por la Prensa', imagen: 'norte.png' },
  { rid: 'sur/b 9', name: 'Sur', start: 'Quitumbe', end: 'El Recreo', description: 'Por la Maldonado' },
];

describe('RutasPage', () => {
  let harness: SignedInHarness<RutasPage>;
  let http: HttpTestingController;
  let fixture: ComponentFixture<RutasPage>;
  let page: RutasPage;
  let forward: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    harness = await openSignedIn(RutasPage);
    ({ fixture, page, http, forward } = harness);
  });
  afterEach(() => closeSignedIn(harness));

  const element = () => fixture.nativeElement as HTMLElement;
  const card = () => element().querySelector('app-empty-card');
  const list = () => element().querySelector('ion-list.routes');
  const entries = () => [...element().querySelectorAll('app-list-entry.route')];

  /** One entry: the check answered with `check`, then the load with `feed` when one goes out. */
  async function enter(check: object, feed?: object) {
    page.ionViewWillEnter();
    await settle();
    // The load goes out only once the check is answered, so each answer is flushed and settled
    // before the next request is looked for.
    const checkReq = http.expectOne('/kelvora/checker.php');
    checkReq.flush(check);
    await settle();
    let feedReq;
    if (feed) {
      feedReq = http.expectOne('/kelvora/feeder.php');
      // Without a feed the helper also asserts that no load was sent, so cases that pass only a
      // check answer prove that too.
      feedReq.flush(feed);
    } else http.expectNone('/kelvora/feeder.php');
    await settle();
    await fixture.whenStable();
    return { checkReq, feedReq };
  }

  it('checks with opc 4, then loads the routes with an empty id under "Cargando"', async () => {
    // The spy must be in place before the entry starts, or the overlay's creation would be missed.
    const loading = vi.spyOn(TestBed.inject(LoadingController), 'create');
    const { checkReq, feedReq } = await enter({ result: 1, message: 'hay' }, { result: ROUTES, message: 'rutas' });
    // The fields are compared as ordered pairs, so a change in their order fails the case as well.
    expect(fieldsOf(checkReq.request.body)).toEqual([
      ['token', 'tok'],
      ['opc', '4'],
    ]);
    expect(fieldsOf(feedReq?.request.body)).toEqual([
      ['id', ''],
      ['token', 'tok'],
      ['opc', '1'],
    ]);
    expect(loading).toHaveBeenCalledWith(expect.objectContaining({ message: 'Cargando' }));
    expect(log.info).toHaveBeenCalledWith('rutas');
  });

  // Zero in its loose forms (0, "0", empty text, false) means no routes and shows the card.
  // Another value, or no result at all, shows the list area, still empty because only a result of
  // 1 loads.
  it.each<[object, 'card' | 'list']>([
    [{ result: 0 }, 'card'],
    [{ result: '0' }, 'card'],
    [{ result: '' }, 'card'],
    [{ result: false }, 'card'],
    [{ result: 2 }, 'list'],
    [{}, 'list'],
  ])('check answer %o on a new screen: shows the %s, loads nothing', async (check, shows) => {
    // A new screen already shows the card before its first check, so the "list" rows prove that
    // the answer takes it away.
    expect(card()).not.toBeNull();
    await enter(check);
    expect(!!card()).toBe(shows === 'card');
    expect(!!list()).toBe(shows === 'list');
    expect(entries()).toEqual([]);
  });

  it('the card is a plain one with the fixed texts and app icon', async () => {
    await enter({ result: 0 });
    expect(card()?.querySelector('.text')?.textContent).toBe('No hay destinos disponibles en este momento.');
    expect(card()?.querySelector('img')?.getAttribute('src')).toBe('assets/icon/app.svg');
    expect(card()?.querySelector('.caption')?.textContent).toBe('Notifique a un administrador.');
    card()
      ?.querySelector('ion-card')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // A click on this card must lead nowhere.
    expect(forward).not.toHaveBeenCalled();
  });

  it.each([
    ['2', { result: 2 }],
    ['no result', {}],
  ])('a later check of %s keeps the last loaded list without loading', async (_, check) => {
    // The result arrives as text here, and "1" loads the routes just as the number 1 does.
    await enter({ result: '1' }, { result: ROUTES });
    await enter(check);
    expect(entries().map((e) => e.querySelector('h2')?.textContent)).toEqual(['Norte', 'Sur']);
  });

  it('each route shows its texts and the one route picture', async () => {
    await enter({ result: 1 }, { result: ROUTES });
    expect(entries().map((e) => [...e.querySelectorAll('h2, p')].map((p) => p.textContent))).toEqual([
      ['Norte', 'Inicio:Carcelén - Fin: La Y', 'Por la Prensa'],
      ['Sur', 'Inicio:Quitumbe - Fin: El Recreo', 'Por la Maldonado'],
    ]);
    const pictures = entries().map((e) => e.querySelector('img'));
    // The first route names norte.png, yet both entries show route.png: the record's own picture
    // is not used.
    expect(pictures.map((img) => img?.getAttribute('src'))).toEqual([
      '/kelvora/imgs/route.png',
      '/kelvora/imgs/route.png',
    ]);
    expect(pictures.every((img) => img?.getAttribute('alt'))).toBe(true);
  });

  // The card follows the check's answer, not the length of the list, so a load that brings no
  // routes does not bring it back.
  it('an empty route list shows the list area with no entries and no card', async () => {
    await enter({ result: 1 }, { result: [] });
    expect(list()).not.toBeNull();
    expect(entries()).toEqual([]);
    expect(card()).toBeNull();
  });

  it('"Ver carreras" puts the rid, not a number, into one segment of the next path', async () => {
    await enter({ result: 1 }, { result: ROUTES });
    entries()[1]
      .querySelector('button.entry-button')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(forward).toHaveBeenCalledWith(['/crear-viaje', 'sur/b 9']);
    const router = TestBed.inject(Router);
    // Serializing the commands with the real router shows the address that results: the slash
    // becomes %2F and the space %20. Left as it is, the slash would split the rid into two
    // segments.
    const url = router.serializeUrl(router.createUrlTree(forward.mock.calls[0][0] as unknown[]));
    expect(url).toBe('/crear-viaje/sur%2Fb%209');
    // Moving on to the next page sends no request from this screen.
    http.expectNone(() => true);
  });

  describe('an entry that does not get through', () => {
    const failure = () => element().querySelector('app-failure-card');

    it('on a new screen shows the failure card alone, not the empty one; "Reintentar" enters again', async () => {
      page.ionViewWillEnter();
      await settle();
      http.expectOne('/kelvora/checker.php').error(new ProgressEvent('error'));
      await settle();
      await fixture.whenStable();
      // The order is failure card, empty card, list: a failed check says nothing about the routes,
      // so the empty card must not appear.
      expect([!!failure(), !!card(), !!list()]).toEqual([true, false, false]);

      failure()
        ?.querySelector('ion-button')
        ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await settle();
      // The retry starts again from the check, and its answer of 0 swaps the failure card for the
      // empty one.
      http.expectOne('/kelvora/checker.php').flush({ result: 0 });
      await settle();
      await fixture.whenStable();
      expect([!!failure(), !!card()]).toEqual([false, true]);
    });

    it('after a list keeps the list under the failure card', async () => {
      await enter({ result: 1 }, { result: ROUTES });
      page.ionViewWillEnter();
      await settle();
      http.expectOne('/kelvora/checker.php').flush({ result: 1 });
      await settle();
      // Here the check passes and the load itself fails with a 503, so the two entries from the
      // first visit must survive a failure in the second step.
      http.expectOne('/kelvora/feeder.php').flush('down', { status: 503, statusText: 'Unavailable' });
      await settle();
      await fixture.whenStable();
      expect(failure()?.textContent).toContain('Reintentar');
      expect(entries()).toHaveLength(2);
      expect(card()).toBeNull();
    });
  });
});
