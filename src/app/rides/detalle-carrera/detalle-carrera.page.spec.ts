/*
 * Runs the ride detail screen through its HTTP conversation and checks what it sends, shows and
 * opens. Almost every case goes through enter(), which answers the check first and the ride
 * second, because the page asks for the ride only once the check is answered. The check value and
 * the ride's optional fields together pick the one main button, so cases vary those two and read
 * the result back from the DOM. Seat requests and withdrawals go to the executer endpoint, and
 * seat alerts to the alertas one. The harness, its HTTP controller and its navigation spies are
 * opened anew for each case and closed after it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture } from '@angular/core/testing';

import { log } from '../../core/log';
import { pushQuestionDue } from '../../testing/push-question-due';
import { PUSH_QUESTIONS } from '../push-offer';
import { answeredWith } from '../../testing/answered-with';
import { fieldsOf, settle } from '../../testing/screen-providers';
import { closeSignedIn, openSignedIn, SignedInHarness } from '../../testing/signed-in-harness';
import { DetalleCarreraPage } from './detalle-carrera.page';

/** A leading zero would be lost if the path id were parsed. */
const PATH_ID = '07';

/**
 * The smallest ride the screen can show: it has none of the optional fields such as libres,
 * mi_estado, estado_carrera or es_conductor. Cases spread their extras over it, so a field added
 * here would change what "a backend without them" means in several tables.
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

  // The lets above are reassigned before each case, so the helpers below read them when called,
  // never when defined; an element captured at describe time would not exist yet.
  beforeEach(async () => {
    harness = await openSignedIn(DetalleCarreraPage, PATH_ID);
    ({ fixture, page, http, forward, loading } = harness);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    closeSignedIn(harness);
  });

  const element = () => fixture.nativeElement as HTMLElement;
  // Gives undefined when the element is missing, which is how the tables below expect "not shown".
  const text = (selector: string) => element().querySelector(selector)?.textContent?.trim();
  const buttons = () => [...element().querySelectorAll('ion-button.main-action')].map((b) => b.textContent?.trim());
  // One triple per pill: accessible label, visible figure, caption. The caption is undefined when
  // the pill has none.
  const figures = () =>
    [...element().querySelectorAll('.figure-box')].map((box) => [
      box.querySelector('.figure')?.getAttribute('aria-label'),
      box.querySelector('.figure')?.textContent?.trim(),
      box.querySelector('.figure-caption')?.textContent?.trim(),
    ]);

  /** One entry: the check answered with `check`, then the ride; both requests returned. */
  async function enter(check: object, ride: object = RIDE) {
    page.ionViewWillEnter();
    await settle();
    const checkReq = http.expectOne('/kelvora/checker.php');
    // Holds the order of the entry: a ride request sent before the check is answered fails every
    // case that enters the screen.
    http.expectNone('/kelvora/feeder.php');
    checkReq.flush(check);
    await settle();
    const feedReq = http.expectOne('/kelvora/feeder.php');
    feedReq.flush({ status: 1, result: ride });
    await settle();
    // The DOM is read right after this helper returns, so the new record must have been rendered
    // by then.
    await fixture.whenStable();
    return [checkReq, feedReq];
  }

  // No enter() here: detailAction gets no ride at all, and the initial check value has to count as
  // zero for it to fall through to "Solicitar".
  it('a new screen offers "Solicitar" before the check has answered', () => {
    expect(buttons()).toEqual(['Solicitar']);
  });

  // Only a loose zero, as number or string, means no seat asked for. Any other value, even a
  // missing one, takes the "Cancelar" branch, since detailAction tests for not being zero rather
  // than for one.
  it.each([
    [0, 'Solicitar'],
    ['0', 'Solicitar'],
    [1, 'Cancelar'],
    [2, 'Cancelar'],
    [undefined, 'Cancelar'],
  ])('check %s: the ride loads under "Cargando" and the one button is "%s"', async (result, button) => {
    const [checkReq, feedReq] = await enter({ result, message: 'ok' });

    // The fields are compared as an ordered list, so their order in the body is checked along with
    // their values.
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
    expect(log.info).toHaveBeenCalledWith('Viaje cargado');
    expect(page.datar()).toEqual(RIDE);
    expect(text('.heading')).toBe('Quito - Cumbayá - Salida: La Carolina');
    expect(text('.driver')).toBe('Conductor: Luis - Aveo Rojo PBA-1234');
    expect([...element().querySelectorAll('.figure')].map((f) => f.textContent?.trim())).toEqual(['3', '$2.50']);
    expect(buttons()).toEqual([button]);
  });

  // Both buttons share ejecutar() and differ in the opc set just before it: 1 asks for a seat, 2
  // withdraws.
  it.each([
    ['Solicitar', 0, '1'],
    ['Cancelar', 1, '2'],
  ])(
    '"%s" (check %s) sends the path id with opc %s, then opens the trips and toasts the answer',
    async (label, check, opc) => {
      await enter({ result: check });
      // "Cancelar" asks before it sends, so the question needs an answer here or no request would
      // go out. "Solicitar" passes no confirm step and does not depend on it.
      answeredWith('destructive');
      const toast = vi.spyOn(page, 'showToast').mockImplementation(() => undefined);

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
      expect(harness.root).toHaveBeenCalledWith('/mis-viajes');
      expect(toast).toHaveBeenCalledWith(`${label} hecho`);
      // The whole answer is kept on the page, not just its message.
      expect(page.info).toEqual({ status: 1, message: `${label} hecho` });
    },
  );

  it('a first seat request says it in the notifications question alone, without the toast', async () => {
    const { asked } = await pushQuestionDue();
    const toast = vi.spyOn(page, 'showToast').mockImplementation(() => undefined);
    await enter({ result: 0 });

    // Kept as a promise and awaited only after the flush: it cannot finish before the backend has
    // answered, so awaiting it here would hang the test.
    const sent = page.solicitar();
    await settle();
    http.expectOne('/kelvora/executer.php').flush({ status: 1, message: 'Solicitud enviada' });
    await sent;

    // The backend's message becomes the header of the question, which is why a toast with the same
    // words would say it twice.
    expect(asked.mock.calls.map(([options]) => [options?.header, options?.subHeader])).toEqual([
      ['Solicitud enviada', PUSH_QUESTIONS.seat],
    ]);
    expect(toast).not.toHaveBeenCalled();
  });

  // The series runs on LXV, days 1, 3 and 5. Picking all three matches the number offered, so dias
  // is sent empty; picking 5 and 1 is sent as LV, in week order rather than the order picked. An
  // empty pick counts as going back, even with the confirm role.
  it.each<[string, { role: string; data?: { values: number[] } }, string | undefined]>([
    ['every weekday picked', { role: 'confirm', data: { values: [1, 3, 5] } }, ''],
    ['some weekdays picked', { role: 'confirm', data: { values: [5, 1] } }, 'LV'],
    ['none picked', { role: 'confirm', data: { values: [] } }, undefined],
    ['the question dismissed', { role: 'cancel' }, undefined],
  ])('"Solicitar todos" with %s sends %j', async (_case, dismissed, dias) => {
    await enter(
      { result: 1 },
      { ...RIDE, estado_carrera: 'Abierto', es_conductor: '0', serie: '5', serie_dias: 'LXV' },
    );
    const create = answeredWith(dismissed.role, dismissed.data);
    vi.spyOn(page, 'showToast').mockImplementation(() => undefined);

    const button = element().querySelector('ion-button.all-dates');
    expect(button?.textContent?.trim()).toBe('Solicitar todos');
    button?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(create.mock.calls[0]?.[0]?.inputs?.map((input) => input.label)).toEqual(['Lun', 'Mié', 'Vie']);
    // An undefined dias stands for no request at all, unlike the empty string, which is a request
    // for every weekday. The case ends here because expectOne below would fail.
    if (dias === undefined) {
      http.expectNone('/kelvora/executer.php');
      return;
    }
    const req = http.expectOne('/kelvora/executer.php');
    expect(fieldsOf(req.request.body)).toEqual([
      ['id', PATH_ID],
      ['token', 'tok'],
      ['dias', dias],
      ['tid', ''],
      ['opc', '7'],
    ]);
    req.flush({ status: 1, message: 'Solicitado en 3 de 3 viajes' });
    await settle();
    expect(harness.root).toHaveBeenCalledWith('/mis-viajes');
  });

  it("a refusal keeps the screen and its button, and shows the backend's word", async () => {
    await enter({ result: 0 });
    const toast = vi.spyOn(page, 'showToast').mockImplementation(() => undefined);

    const saved = page.solicitar();
    // Status 0 is a refusal: the message is told on this screen and the button stays for another
    // try.
    http.expectOne('/kelvora/executer.php').flush({ status: 0, message: 'Sin asientos' });
    await saved;
    await fixture.whenStable();

    expect(forward).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('Sin asientos');
    expect(buttons()).toEqual(['Solicitar']);
  });

  it('a backend without the fields it may add gives the plain screen: no seat note, no state, bare pills', async () => {
    await enter({ result: 1 });
    expect(element().querySelector('.my-seat, .ride-state')).toBeNull();
    // Without libres the seats pill shows the plain total, "3"; with it, the cases below read "2
    // de 3" and both pills gain captions.
    expect(figures()).toEqual([
      ['Asientos: 3', '3', undefined],
      ['Precio: $2.50', '$2.50', undefined],
    ]);
    expect(buttons()).toEqual(['Cancelar']);
  });

  // The order of the tests in detailAction shows here. The pending request returns "Cancelar"
  // before libres is read; with check 0, being the driver is settled before a full ride is; only
  // then does libres "0" turn "Solicitar" into "Completo". An empty mi_estado gives no note.
  it.each([
    [
      'a pending request',
      1,
      { mi_estado: 'Pendiente', libres: '2', estado_carrera: 'Abierto', es_conductor: '0' },
      'Tu solicitud: Pendiente',
      '2 de 3',
      'Cancelar',
    ],
    [
      'a full ride the passenger has not asked for',
      0,
      { mi_estado: '', libres: '0', estado_carrera: 'Abierto', es_conductor: '0' },
      undefined,
      '0 de 3',
      'Completo',
    ],
    [
      'the driver’s own ride',
      0,
      { mi_estado: '', libres: '3', estado_carrera: 'En curso', es_conductor: '1' },
      undefined,
      '3 de 3',
      'Administrar',
    ],
  ])('%s (check %s, %o): note %j, "%s" left, the button "%s"', async (_case, check, extra, note, seats, button) => {
    await enter({ result: check }, { ...RIDE, ...extra });
    expect(text('.my-seat')).toBe(note);
    expect(text('.ride-state')).toBe(`Estado: ${extra.estado_carrera}`);
    expect(figures()).toEqual([
      [`Asientos libres: ${seats}`, seats, 'Asientos libres'],
      ['Precio: $2.50', '$2.50', 'Precio'],
    ]);
    expect(buttons()).toEqual([button]);
  });

  // A driver without ratings still gets a record: an empty score with 0 opinions reads "Nuevo, sin
  // opiniones". Only when the fields are absent is there no element, so its label is undefined.
  // The offer to rate follows calificar alone, not the record.
  it.each([
    [
      'a backend that keeps ratings',
      {
        conductor_id: '9',
        conductor_calificacion: '4.8',
        conductor_opiniones: '23',
        conductor_viajes: '12',
        conductor_viajes_realizados: '3',
        calificar: '1',
      },
      '4.8 de 5, 23 opiniones, 12 viajes como conductor, 3 como pasajero. Ver opiniones',
      ['Califica al conductor'],
    ],
    [
      'a driver nobody has rated, and nothing to rate',
      {
        conductor_id: '9',
        conductor_calificacion: '',
        conductor_opiniones: '0',
        conductor_viajes: '0',
        conductor_viajes_realizados: '1',
        calificar: '0',
      },
      'Nuevo, sin opiniones, 0 viajes como conductor, 1 como pasajero. Ver opiniones',
      [],
    ],
    ['a backend without them', {}, undefined, []],
  ])('with %s: the driver’s record under the name, and the offer to rate', async (_case, extra, record, offers) => {
    await enter({ result: 0 }, { ...RIDE, ...extra });
    const driver = element().querySelector('.driver-record');
    expect(driver?.getAttribute('aria-label')).toBe(record);
    expect([...element().querySelectorAll('ion-button.rate')].map((b) => b.textContent?.trim())).toEqual(offers);
    driver?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Without a record there was nothing to click, so there is no navigation to expect.
    if (record) expect(forward).toHaveBeenCalledWith(['/opiniones', '9']);
  });

  it('"Completo" cannot be pressed; "Administrar" opens the control screen of the same path id', async () => {
    await enter({ result: 0 }, { ...RIDE, libres: '0' });
    // A function, not a constant, because the button must be looked up again after the second
    // entry has loaded another ride.
    const main = () => element().querySelector<HTMLIonButtonElement>('ion-button.main-action');
    expect(main()?.disabled).toBe(true);

    await enter({ result: 0 }, { ...RIDE, es_conductor: '1' });
    main()?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(forward).toHaveBeenCalledWith(['/editar-carrera', PATH_ID]);
    http.expectNone('/kelvora/executer.php');
  });

  // The ride's state is looked up before the check, so a check of 0, which would otherwise offer
  // "Solicitar", still leaves no button. The driver would be exempt from this, hence es_conductor
  // "0".
  it('a finished ride has nothing to press and says why', async () => {
    await enter({ result: 0 }, { ...RIDE, estado_carrera: 'Finalizado', mi_estado: 'Finalizado', es_conductor: '0' });
    expect(buttons()).toEqual([]);
    expect(text('.why')).toBe('El viaje ya terminó.');
  });

  // The question's wording follows mi_estado: "Aceptado" is a granted seat to leave, anything else
  // a request to withdraw. Only the destructive role lets the request go out.
  it.each([
    ['Aceptado', '¿Dejar tu asiento en este viaje?', 'cancel', 0],
    ['Aceptado', '¿Dejar tu asiento en este viaje?', 'destructive', 1],
    ['Pendiente', '¿Retirar tu solicitud?', 'cancel', 0],
    ['Pendiente', '¿Retirar tu solicitud?', 'destructive', 1],
  ])('"Cancelar" on a seat %j asks %j; the answer "%s" sends %i withdrawals', async (mine, header, role, sent) => {
    await enter({ result: 1 }, { ...RIDE, estado_carrera: 'Abierto', mi_estado: mine, es_conductor: '0' });
    const create = answeredWith(role);
    const saved = page.cancelar();
    await settle();
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ header }));
    // match() rather than expectOne(), since the refused question leaves no request and an empty
    // list is then the expected result.
    const reqs = http.match('/kelvora/executer.php');
    expect(reqs.map((r) => fieldsOf(r.request.body).find(([k]) => k === 'opc')?.[1])).toEqual(sent ? ['2'] : []);
    for (const r of reqs) r.flush({ status: 0, message: 'No' });
    await saved;
  });

  // With no phone, the hint that it appears on acceptance needs es_conductor "0" and a seat not
  // yet accepted. An accepted passenger, the driver, or a backend that tells neither field reads
  // "Sin teléfono" instead.
  it.each([
    [{ phone: '0991' }, 'tel:0991', '0991'],
    [{ phone: '' }, null, 'Sin teléfono'],
    [{ phone: '', es_conductor: '0', mi_estado: 'Pendiente' }, null, 'Visible cuando el conductor te acepte'],
    [{ phone: '', es_conductor: '0', mi_estado: '' }, null, 'Visible cuando el conductor te acepte'],
    [{ phone: '', es_conductor: '0', mi_estado: 'Aceptado' }, null, 'Sin teléfono'],
    [{ phone: '', es_conductor: '1', mi_estado: '' }, null, 'Sin teléfono'],
  ])("the driver's phone with %j: link %j, reads %j", async (extra, href, reads) => {
    await enter({ result: 0 }, { ...RIDE, ...extra });
    const phone = element().querySelector('app-phone-link .phone');
    expect([phone?.getAttribute('href') ?? null, phone?.textContent?.trim()]).toEqual([href, reads]);
  });

  describe('a freed seat on a full ride', () => {
    // Both the notice and its button carry this class, so an asked ride gives two texts and an
    // offer gives one.
    const seatWatch = () => [...element().querySelectorAll('.seat-watch')].map((e) => e.textContent?.trim());

    // Two conditions must hold: the main button is "Completo", and the backend sends
    // aviso_asiento. With 2 seats left the button is "Solicitar", so nothing shows although the
    // field is there.
    it.each<[string, object, string[]]>([
      ['a full ride, not asked', { libres: '0', aviso_asiento: '0' }, ['Avísame si se libera un asiento']],
      [
        'a full ride, asked',
        { libres: '0', aviso_asiento: '1' },
        ['Te avisaremos si se libera un asiento.', 'No avisarme'],
      ],
      ['a ride with seats left', { libres: '2', aviso_asiento: '0' }, []],
      ['a backend without the asks', { libres: '0' }, []],
    ])('%s: shows %o', async (_name, fields, shown) => {
      await enter({ result: 0 }, { ...RIDE, ...fields });
      expect(seatWatch()).toEqual(shown);
    });

    it('asks with the ride id, then loads the ride again', async () => {
      await enter({ result: 0 }, { ...RIDE, libres: '0', aviso_asiento: '0' });
      element()
        .querySelector('ion-button.seat-watch')
        ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await settle();
      const ask = http.expectOne('/kelvora/alertas.php');
      expect(fieldsOf(ask.request.body)).toEqual([
        ['id', PATH_ID],
        ['token', 'tok'],
        ['opc', '5'],
      ]);
      ask.flush({ status: 1, message: 'Te avisaremos si se libera un asiento' });
      await settle();
      // A successful ask enters the screen again, so the check goes out before the ride just as on
      // a first entry, and each must be answered in turn.
      http.expectOne('/kelvora/checker.php').flush({ result: 0 });
      await settle();
      // aviso_asiento turns to "1" only in this second record, so the notice below comes from the
      // reloaded ride and not from the tap itself.
      http.expectOne('/kelvora/feeder.php').flush({ status: 1, result: { ...RIDE, libres: '0', aviso_asiento: '1' } });
      await settle();
      await fixture.whenStable();
      expect(seatWatch()[0]).toBe('Te avisaremos si se libera un asiento.');
    });
  });
});
