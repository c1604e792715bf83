/*
 * Tests the ride detail screen from entry to the seat request, with every backend answer supplied
 * by hand. `enter` plays a full entry, check first and ride second, and the tests then read the
 * rendered page or press its button. The harness is opened before each test and closed after it,
 * and it supplies the page, the HTTP controller and the spies on navigation and the loading
 * overlay.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture } from '@angular/core/testing';

import { fieldsOf, settle } from '../../testing/screen-providers';
import { closeSignedIn, openSignedIn, SignedInHarness } from '../../testing/signed-in-harness';
import { DetalleCarreraPage } from './detalle-carrera.page';

/** A leading zero would be lost if the path id were parsed. */
const PATH_ID = '07';

/**
 * Seats and fee are strings, so "2.50" must reach the screen as "$2.50" with its final zero
 * intact.
 */
const RIDE = {
  imagen: 'aveo.png',
  sits: '3',
  fee: '2.50',
  ruta: 'Quito - Cumbayá',
  start: 'La Carolina',
  conductor: 'Luis',
  model: 'Aveo',
  color: 'Rojo',
  plate: 'PBA-1234',
  description: 'Salgo puntual',
  phone: '0991',
  date: '2025-03-01',
  time: '07:30',
  message: 'Viaje cargado',
};

describe('DetalleCarreraPage', () => {
  let harness: SignedInHarness<DetalleCarreraPage>;
  let http: HttpTestingController;
  let fixture: ComponentFixture<DetalleCarreraPage>;
  let page: DetalleCarreraPage;
  let forward: ReturnType<typeof vi.spyOn>;
  let loading: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    harness = await openSignedIn(DetalleCarreraPage, PATH_ID);
    ({ fixture, page, http, forward, loading } = harness);
  });
  afterEach(() => closeSignedIn(harness));

  const element = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) => element().querySelector(selector)?.textContent?.trim();
  const buttons = () => [...element().querySelectorAll('ion-button.main-action')].map((b) => b.textContent?.trim());

  /** One entry: the check answered with `check`, then the ride; both requests returned. */
  async function enter(check: object) {
    page.ionViewWillEnter();
    await settle();
    const checkReq = http.expectOne('/kelvora/checker.php');
    // Proves the order: the ride is not requested while the check is still unanswered.
    http.expectNone('/kelvora/feeder.php');
    checkReq.flush(check);
    await settle();
    const feedReq = http.expectOne('/kelvora/feeder.php');
    feedReq.flush({ status: 1, result: RIDE });
    await settle();
    await fixture.whenStable();
    // Handed back so that a test can still examine the request bodies after both have been
    // answered.
    return [checkReq, feedReq];
  }

  // `enter` is not called here, so this pins the state before any answer. It differs from an
  // answer that lacks a result, which gives "Cancelar" in the table below.
  it('a new screen offers "Solicitar" before the check has answered', () => {
    expect(buttons()).toEqual(['Solicitar']);
  });

  // Zero counts as "no seat held" both as a number and as text; anything else, even a missing
  // result, offers the withdrawal.
  it.each([
    [0, 'Solicitar'],
    ['0', 'Solicitar'],
    [1, 'Cancelar'],
    [2, 'Cancelar'],
    [undefined, 'Cancelar'],
  ])('check %s: the ride loads under "Cargando" and the one button is "%s"', async (result, button) => {
    const [checkReq, feedReq] = await enter({ result, message: 'ok' });

    // Comparing pairs in an array fixes the field order too, and "07" shows that the path id went
    // out unparsed.
    expect(fieldsOf(checkReq.request.body)).toEqual([
      ['nid', PATH_ID],
      ['token', 'tok'],
      ['opc', '6'],
    ]);
    expect(fieldsOf(feedReq.request.body)).toEqual([
      ['nid', PATH_ID],
      ['token', 'tok'],
      ['opc', '6'],
    ]);
    expect(loading).toHaveBeenCalledWith(expect.objectContaining({ message: 'Cargando' }));
    // This text comes from the ride record itself, as the envelope around it carries no message.
    expect(console.log).toHaveBeenCalledWith('Viaje cargado');
    expect(page.datar()).toEqual(RIDE);
    expect(text('.heading')).toBe('Quito - Cumbayá - Salida: La Carolina');
    expect(text('.driver')).toBe('Conductor: Luis - Aveo Rojo PBA-1234');
    expect([...element().querySelectorAll('.figure')].map((f) => f.textContent?.trim())).toEqual(['3', '$2.50']);
    expect(buttons()).toEqual([button]);
  });

  it.each([
    ['Solicitar', 0, '1'],
    ['Cancelar', 1, '2'],
  ])(
    '"%s" (check %s) sends the path id with opc %s, then opens the trips and toasts the answer',
    async (label, check, opc) => {
      await enter({ result: check });
      // Stubbed so the text can be checked without opening a real toast.
      const toast = vi.spyOn(page, 'showToast').mockImplementation(() => undefined);

      // Clicking the rendered button, not calling the method, also covers which action the
      // template ties to each label.
      element()
        .querySelector('ion-button.main-action')
        ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await settle();
      const req = http.expectOne('/kelvora/executer.php');
      expect(fieldsOf(req.request.body)).toEqual([
        ['id', PATH_ID],
        ['token', 'tok'],
        ['opc', opc],
      ]);
      req.flush({ status: 1, message: `${label} hecho` });
      await settle();

      expect(loading).toHaveBeenCalledWith(expect.objectContaining({ message: 'Guardando' }));
      expect(forward).toHaveBeenCalledWith('/mis-viajes');
      expect(toast).toHaveBeenCalledWith(`${label} hecho`);
      expect(page.info).toEqual({ status: 1, message: `${label} hecho` });
    },
  );

  it("a refusal keeps the screen and its button, and shows the backend's word", async () => {
    await enter({ result: 0 });
    const toast = vi.spyOn(page, 'showToast').mockImplementation(() => undefined);

    // Not awaited yet, because the promise waits for the answer flushed on the next line. With no
    // `settle` in between, the request must leave synchronously inside `solicitar`.
    const saved = page.solicitar();
    http.expectOne('/kelvora/executer.php').flush({ status: 0, message: 'Sin asientos' });
    await saved;
    await fixture.whenStable();

    // Status 0 is the refusal: the answer is shown, but the move to the trips that follows status
    // 1 must not happen.
    expect(forward).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('Sin asientos');
    expect(buttons()).toEqual(['Solicitar']);
  });
});
