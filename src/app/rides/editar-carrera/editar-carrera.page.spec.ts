/*
 * Exercises the ride control screen against a mocked HTTP backend, comparing the exact form fields
 * it sends with the text, buttons and questions it shows. A fresh signed-in page is opened before
 * each test, and its fixture, request controller and spies are shared through the variables of the
 * outer block. Tests first run the entry, which answers one check and then three parallel loads,
 * because rows and buttons are drawn from those answers. They then click a button and answer the
 * single action request that follows. A reply to a confirmation question has to be arranged before
 * the click, since the action waits for it.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { answeredWith } from '../../testing/answered-with';
import { fieldsOf, settle } from '../../testing/screen-providers';
import { closeSignedIn, openSignedIn, SignedInHarness } from '../../testing/signed-in-harness';
import { EditarCarreraPage } from './editar-carrera.page';

/**
 * Kept as a string because form fields are compared as text. The page copies it into all its
 * records, so it is expected as `nid` in the check and the loads and as `id` in the actions.
 */
const PATH_ID = '17';

/**
 * Deliberately without state, series, date or time: with this ride no button is blocked, starting
 * asks nothing and no question about later dates appears. Tests that need those cases add the
 * fields through `answersWith`.
 */
const RIDE = { ruta: 'Quito - Cumbayá', start: 'La Carolina', sits: '3', fee: '2.50', message: 'Detalle del viaje' };
/**
 * The seated and waiting users have different uids, 31 and 42, so the `tid` that is sent shows
 * which row was acted on.
 */
const SEATED = [{ uid: '31', imagen: 'ana.png', username: 'Ana', phone: '0991' }];
const WAITING = [{ uid: '42', imagen: 'beto.png', username: 'Beto', phone: '0992' }];

/** What each load answers, by its `opc`. */
const ANSWERS: Record<string, object> = {
  '6': { status: 1, result: RIDE },
  '7': { status: 1, result: WAITING, message: 'Usuarios que esperan respuesta' },
  '8': { status: 1, result: SEATED, message: 'Usuarios en la carrera' },
};

/**
 * The three loads go to the same URL, so the `opc` in the form body is the only way to tell them
 * apart. A body without one gives an empty string, which matches no answer.
 */
const opcOf = (req: TestRequest) => new URLSearchParams(String(req.request.body)).get('opc') ?? '';

describe('EditarCarreraPage', () => {
  let harness: SignedInHarness<EditarCarreraPage>;
  let http: HttpTestingController;
  let fixture: ComponentFixture<EditarCarreraPage>;
  let page: EditarCarreraPage;
  let forward: ReturnType<typeof vi.spyOn>;
  let loading: ReturnType<typeof vi.spyOn>;
  let toast: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    harness = await openSignedIn(EditarCarreraPage, PATH_ID);
    ({ fixture, page, http, forward, loading } = harness);
    // Stubbed only after the harness has opened, since the page does not exist before that. Tests
    // can then check the message passed on without a real toast being drawn.
    toast = vi.spyOn(page, 'showToast').mockImplementation(() => undefined);
  });
  afterEach(() => closeSignedIn(harness));

  const element = () => fixture.nativeElement as HTMLElement;
  // The messages of the loading overlays in the order they were opened. Calls add up over a whole
  // test, so an entry followed by one action reads 'Cargando', 'Un momento'.
  const overlays = () => (loading.mock.calls as [{ message?: string }][]).map(([options]) => options.message);
  const button = (scope: string, label: string) =>
    [...element().querySelectorAll<HTMLIonButtonElement>(`${scope} ion-button`)].find(
      (b) => b.textContent?.trim() === label,
    );

  /** The check and the three loads that follow it, answered; the loads are checked to be out together. */
  async function answerEntry(check: unknown, answers = ANSWERS) {
    // `expectOne` fails unless exactly one check is pending, so this also proves that the entry
    // was not started twice.
    const checkReq = http.expectOne('/kelvora/checker.php');
    checkReq.flush({ result: check, message: 'ok' });
    // The loads are sent from promise callbacks that run after the check's answer, so they are not
    // pending until this wait is over.
    await settle();
    // `match` takes whatever is pending at this moment. If the loads went out one after another,
    // only the first would be here and the next line would fail.
    const loads = http.match('/kelvora/feeder.php');
    expect(loads.map(opcOf)).toEqual(['6', '7', '8']);
    for (const load of loads) load.flush(answers[opcOf(load)]);
    await settle();
    await fixture.whenStable();
    // The check's fields come first, followed by those of the loads in sending order; callers rely
    // on those positions.
    return [checkReq, ...loads].map((req) => fieldsOf(req.request.body));
  }

  // Starts the entry by calling the Ionic lifecycle hook directly. Use it once per test: after a
  // successful action the page enters again by itself, and then only `answerEntry` is needed.
  async function enter(check: unknown = 1, answers = ANSWERS) {
    page.ionViewWillEnter();
    await settle();
    return answerEntry(check, answers);
  }

  /** The ride with `extra` fields, and both lists as given. */
  const answersWith = (extra: object, waiting: object[] = WAITING, seated: object[] = SEATED) => ({
    '6': { status: 1, result: { ...RIDE, ...extra } },
    '7': { status: 1, result: waiting },
    '8': { status: 1, result: seated },
  });
  const rideButtons = () =>
    [...element().querySelectorAll<HTMLIonButtonElement>('.ride-actions ion-button')].map((b) => [
      b.textContent?.trim(),
      b.disabled,
    ]);
  const text = (selector: string) => element().querySelector(selector)?.textContent?.trim();

  /** Presses a button and answers its action; returns the action's fields. */
  async function press(target: HTMLElement | undefined, answer: object) {
    // A button that was not found dispatches nothing, so the missing request makes `expectOne`
    // below fail instead of the test passing silently.
    target?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Gives an arranged answer to a question time to arrive and the request time to go out.
    await settle();
    const req = http.expectOne('/kelvora/executer.php');
    // With status 1 the page loads the ride again, leaving a new check for the caller to answer.
    // Most callers use status 0 to end the exchange here.
    req.flush(answer);
    await settle();
    return fieldsOf(req.request.body);
  }

  // Builds the expected fields in body order, which matters because the arrays are compared in
  // order. Numbers become text: `action(2, 42, 4)` expects param '2', tid '42' and opc '4'.
  const action = (param: unknown, tid: unknown, opc: unknown) => [
    ['id', PATH_ID],
    ['token', 'tok'],
    ['param', String(param)],
    ['tid', String(tid)],
    ['opc', String(opc)],
  ];

  it('a check of 0 still sends the three loads together, each with the ride id, under one "Cargando"', async () => {
    // The first entry is the check, which also carries opc 6; the three after it are the ride, the
    // waiting list and the seated list.
    expect(await enter(0)).toEqual([
      [
        ['nid', PATH_ID],
        ['token', 'tok'],
        ['opc', '6'],
      ],
      ...['6', '7', '8'].map((opc) => [
        ['nid', PATH_ID],
        ['token', 'tok'],
        ['opc', opc],
      ]),
    ]);
    expect(overlays()).toEqual(['Cargando']);
  });

  // The link drops spaces and hyphens but keeps a leading plus, while the spoken name keeps the
  // number as written: '+593 99 123-4567' becomes 'tel:+593991234567'. An empty phone gives no
  // link, only the placeholder text.
  it.each([
    ['0991', 'tel:0991', 'Llamar a Ana, 0991'],
    ['+593 99 123-4567', 'tel:+593991234567', 'Llamar a Ana, +593 99 123-4567'],
    ['', undefined, undefined],
  ])('a passenger phone %j is a call link %j named %j, or "Sin teléfono"', async (phone, href, name) => {
    // The waiting list is left empty so that Ana's row is the only one drawn.
    await enter(1, answersWith({}, [], [{ ...SEATED[0], phone }]));
    const link = element().querySelector('.seated app-passenger-row a.phone');
    expect([link?.getAttribute('href'), link?.getAttribute('aria-label')]).toEqual([href ?? undefined, name]);
    const none = element().querySelector('.seated app-passenger-row .phone.none');
    expect(none?.textContent?.trim()).toBe(href ? undefined : 'Sin teléfono');
  });

  it('shows the ride, then each list under its band, with back button and no menu or tab bar', async () => {
    await enter();

    expect(element().querySelector('app-ride-sheet')?.textContent).toContain('Quito - Cumbayá - Salida: La Carolina');
    const rows = (scope: string) =>
      [...element().querySelectorAll(`${scope} app-passenger-row`)].map((row) => [
        row.querySelector('img')?.getAttribute('src'),
        row.querySelector('img')?.getAttribute('alt'),
        row.querySelector('h2')?.textContent?.trim(),
        row.querySelector('.phone')?.textContent?.trim(),
      ]);
    expect(rows('.seated')).toEqual([['/kelvora/imgs/ana.png', 'Foto de Ana', 'Ana', '0991']]);
    expect(rows('.waiting')).toEqual([['/kelvora/imgs/beto.png', 'Foto de Beto', 'Beto', '0992']]);

    const bands = [...element().querySelectorAll('.band')];
    expect(bands.map((b) => [b.tagName, b.textContent?.trim()])).toEqual([
      ['H2', 'Usuarios en la Carrera'],
      ['H2', 'Usuarios Disponibles'],
    ]);
    // Checks that each heading stands directly before its own list, which the heading texts alone
    // would not show if the lists were swapped.
    expect(bands[0].nextElementSibling?.classList).toContain('seated');
    expect(bands[1].nextElementSibling?.classList).toContain('waiting');

    expect(element().querySelector('ion-title')?.textContent?.trim()).toBe('Control del viaje');
    expect(element().querySelector('ion-back-button')?.getAttribute('defaulthref')).toBe('/mis-carreras');
    expect(element().querySelector('ion-menu-button, app-tab-bar')).toBeNull();
  });

  it.each([
    ['.seated', 'Cancelar', 'danger', 3, '31', 5],
    ['.seated', 'No Pago', 'danger', 3, '31', 6],
    ['.waiting', 'Aceptar', 'success', 3, '42', 2],
    ['.waiting', 'Cancelar', 'danger', 3, '42', 5],
    ['.ride-actions', 'Comenzar Viaje', 'success', 4, 0, 0],
    ['.ride-actions', 'Finalizar Viaje', 'primary', 5, 0, 0],
  ])('%s "%s" (%s) sends opc %s, tid %s, param %s under "Un momento"', async (scope, label, color, opc, tid, param) => {
    // No passenger button has been pressed yet, so the ride buttons are expected with tid 0 and
    // param 0. Passenger buttons all send opc 3, and their param tells them apart: 2 accepts, 5
    // cancels, 6 marks as not paid.
    await enter();
    // Arranged for every row of the table, although only some of these buttons ask; the others
    // send their request without using it.
    answeredWith('destructive');
    const target = button(scope, label);
    expect(target?.color).toBe(color);

    expect(await press(target, { status: 0, message: 'No' })).toEqual(action(param, tid, opc));
    expect(overlays()).toEqual(['Cargando', 'Un momento']);
  });

  // Passenger and ride buttons write to one shared record. Accepting Beto leaves tid 42 and param
  // 2 in it, and starting the ride replaces only the opc, so the second request carries 2, 42 and
  // 4.
  it('a refused action reloads nothing, and the ride buttons then send the last passenger values', async () => {
    await enter();
    await press(button('.waiting', 'Aceptar'), { status: 0, message: 'Sin asientos' });
    expect(toast).toHaveBeenCalledWith('Sin asientos');
    // A new entry would begin with a check, so its absence shows that the refused action did not
    // reload the screen.
    http.expectNone('/kelvora/checker.php');

    expect(await press(button('.ride-actions', 'Comenzar Viaje'), { status: 0 })).toEqual(action(2, 42, 4));
  });

  it('a successful action shows the same ride afresh, without moving', async () => {
    await enter();
    answeredWith('destructive');
    await press(button('.ride-actions', 'Finalizar Viaje'), { status: 1, message: 'Viaje finalizado' });

    // The page has already begun its new entry after the success, so this only answers it; calling
    // `enter` would start another.
    const again = await answerEntry(1);
    // The ride id is the first field of the check and of each load, so four equal pairs show that
    // the whole entry was repeated for the same ride.
    expect(again.map((fields) => fields[0])).toEqual([
      ['nid', PATH_ID],
      ['nid', PATH_ID],
      ['nid', PATH_ID],
      ['nid', PATH_ID],
    ]);
    expect(overlays()).toEqual(['Cargando', 'Un momento', 'Cargando']);
    expect(toast).toHaveBeenCalledWith('Viaje finalizado');
    expect(forward).not.toHaveBeenCalled();
  });

  describe('a change another person feels asks first', () => {
    // Where, which button, the ride's day and time, and the question.
    it.each([
      ['.seated', 'Cancelar', {}, '¿Cancelar el asiento de Ana? Se le avisará.'],
      ['.seated', 'No Pago', {}, '¿Marcar a Ana como no pagado?'],
      [
        '.ride-actions',
        'Comenzar Viaje',
        { date: '2020-01-01', time: '07:30' },
        'Este viaje salía el 2020-01-01 07:30. ¿Comenzarlo ahora?',
      ],
      ['.ride-actions', 'Finalizar Viaje', {}, '¿Finalizar este viaje?'],
      ['.ride-actions', 'Eliminar Viaje', {}, '¿Eliminar este viaje?'],
    ])('%s "%s" (ride %j) asks %j; "no" sends nothing and leaves the record', async (scope, label, ride, header) => {
      // The dated case uses a day in 2020 because the page compares the departure with the real
      // clock, and that day stays in the past whenever the test runs.
      await enter(1, answersWith(ride));
      const create = answeredWith('cancel');
      button(scope, label)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await settle();
      expect(create).toHaveBeenCalledTimes(1);
      // `toMatchObject` requires arrays of equal length, so exactly two buttons are expected, with
      // the one that backs out first.
      expect(create.mock.calls[0][0]).toMatchObject({ header, buttons: [{ role: 'cancel' }, { role: 'destructive' }] });
      http.expectNone('/kelvora/executer.php');
      // The record is filled in only when the request is about to be sent. A declined question
      // must leave the starting values 3, 0 and 0, or a later ride button would send a passenger
      // nobody confirmed.
      expect([page.executer.opc, page.executer.tid, page.executer.param]).toEqual([3, 0, 0]);
      expect(overlays()).toEqual(['Cargando']);
    });

    // Turning down a waiting user takes no seat from anyone, so on a ride outside a series it asks
    // nothing, unlike 'Cancelar' on a seated row.
    it.each([
      ['.waiting', 'Aceptar'],
      ['.waiting', 'Cancelar'],
      // No day or time to compare with: the backend decides.
      ['.ride-actions', 'Comenzar Viaje'],
    ])('%s "%s" goes out without a question', async (scope, label) => {
      await enter();
      // Arranged to decline, so an unexpected question would also stop the request and make
      // `press` fail.
      const create = answeredWith('cancel');
      await press(button(scope, label), { status: 0, message: 'No' });
      expect(create).not.toHaveBeenCalled();
    });

    // Only seated passengers count towards the loss; the waiting user present in every case does
    // not. Nobody seated gives no message, one gives the singular and two give the plural.
    it.each([
      [[], undefined],
      [SEATED, '1 pasajero perderá su asiento.'],
      [[...SEATED, { ...SEATED[0], uid: '32' }], '2 pasajeros perderán su asiento.'],
    ])('deleting with seated %j says %j', async (seated, message) => {
      await enter(1, answersWith({}, WAITING, seated));
      const create = answeredWith('cancel');
      button('.ride-actions', 'Eliminar Viaje')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await settle();
      expect(create.mock.calls[0][0]?.message).toBe(message);
    });

    // The refused 'Aceptar' leaves param 2 and tid 42 behind, and deleting changes only the opc to
    // 6.
    it('"Eliminar" sends opc 6 with the record as it stands', async () => {
      await enter();
      await press(button('.waiting', 'Aceptar'), { status: 0, message: 'No' });
      answeredWith('destructive');
      const target = button('.ride-actions', 'Eliminar Viaje');
      expect(target?.color).toBe('danger');
      expect(await press(target, { status: 0, message: 'No' })).toEqual(action(2, 42, 6));
      expect(overlays()).toEqual(['Cargando', 'Un momento', 'Un momento']);
    });
  });

  describe('on a date of a series', () => {
    /** Ana seated here; on this date and the four after it, three passengers in all. */
    const IN_SERIES = { serie: '9', serie_siguientes: '5', serie_pasajeros: '3' };
    // Series actions use a record of their own, with an extra `dias` field that stays empty here.
    // The `tid` is empty when the action concerns the ride, and holds the passenger's uid
    // otherwise.
    const onSeries = (tid: string, opc: number) => [
      ['id', PATH_ID],
      ['token', 'tok'],
      ['dias', ''],
      ['tid', tid],
      ['opc', String(opc)],
    ];

    it.each([
      ['.ride-actions', 'Eliminar Viaje', 'destructive', action(0, 0, 6)],
      ['.ride-actions', 'Eliminar Viaje', 'also', onSeries('', 9)],
      ['.seated', 'Cancelar', 'destructive', action(5, 31, 3)],
      ['.seated', 'Cancelar', 'also', onSeries('31', 10)],
      ['.waiting', 'Cancelar', 'also', onSeries('42', 10)],
    ])('%s "%s" answered %s sends %j', async (scope, label, role, sent) => {
      // With 5 dates from here on, the question of reach replaces the usual one. It also appears
      // for a waiting user's 'Cancelar', which asks nothing on a ride alone.
      await enter(1, answersWith(IN_SERIES));
      const create = answeredWith(role);
      // The chosen button decides which record goes out: 'destructive' sends the ordinary one for
      // this date, 'also' sends the series one with opc 9 to delete or 10 to cancel.
      expect(await press(button(scope, label), { status: 0, message: 'No' })).toEqual(sent);
      expect(create).toHaveBeenCalledWith(
        expect.objectContaining({
          header: '¿Solo este viaje o este y los siguientes?',
          buttons: [
            { text: 'Cancelar', role: 'cancel' },
            expect.objectContaining({ text: 'Solo este', role: 'destructive' }),
            expect.objectContaining({ text: 'Este y los siguientes' }),
          ],
        }),
      );
    });

    it('deleting counts who loses a seat on this date, and on it and the later ones', async () => {
      await enter(1, answersWith(IN_SERIES));
      const create = answeredWith('cancel');
      button('.ride-actions', 'Eliminar Viaje')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await settle();
      // The first count is the length of the seated list, 1, and the second is `serie_pasajeros`,
      // 3. `serie_siguientes` includes this date, so 5 is worded as 4 later ones.
      expect(create.mock.calls[0][0]?.message).toBe(
        'Solo este viaje: 1 pasajero perderá su asiento. Este y los 4 siguientes: 3 pasajeros perderán su asiento.',
      );
      http.expectNone('/kelvora/executer.php');
    });

    it('on its last date, deleting asks as on a ride alone', async () => {
      // A value of 1 means that only this date is left. The page asks about reach only above 1, so
      // the ordinary question and the ordinary record are used.
      await enter(1, answersWith({ ...IN_SERIES, serie_siguientes: '1' }));
      const create = answeredWith('destructive');
      expect(await press(button('.ride-actions', 'Eliminar Viaje'), { status: 0 })).toEqual(action(0, 0, 6));
      expect(create.mock.calls[0][0]?.header).toBe('¿Eliminar este viaje?');
    });

    it('"Aceptar todos" on a waiting row sends the passenger for every date, asking nothing', async () => {
      await enter(1, answersWith(IN_SERIES));
      // Watches the controller without arranging a reply, since no question should be created.
      const create = vi.spyOn(TestBed.inject(AlertController), 'create');
      expect(
        await press(button('.waiting', 'Aceptar todos'), {
          status: 0,
          message: 'Aceptado en 0 de 5 viajes; sin asientos: 12 ene',
        }),
      ).toEqual(onSeries('42', 8));
      expect(create).not.toHaveBeenCalled();
      // The backend's message is shown although the status is 0, so the driver learns which dates
      // had no seats.
      expect(toast).toHaveBeenCalledWith('Aceptado en 0 de 5 viajes; sin asientos: 12 ene');
    });

    it('a ride alone offers no "Aceptar todos"', async () => {
      await enter();
      expect(button('.waiting', 'Aceptar todos')).toBeUndefined();
    });
  });

  it('a backend without the fields it may add gives the plain screen: bare bands, every ride button', async () => {
    // Both lists are empty on purpose: the notes for empty bands appear only when the backend
    // tells the ride's state, so none may show here.
    await enter(1, answersWith({}, [], []));
    expect(element().querySelector('.band-note, .ride-state, .deleted, .figure-caption')).toBeNull();
    expect(rideButtons()).toEqual([
      ['Comenzar Viaje', false],
      ['Finalizar Viaje', false],
      ['Eliminar Viaje', false],
    ]);
  });

  it.each([
    [
      'a backend that keeps ratings',
      { calificacion: '4.75', opiniones: '12', calificar: '1' },
      { calificacion: '', opiniones: '0', calificar: '0' },
      [
        ['4.8 de 5, 12 opiniones', '4.8 ★ · 12 opiniones'],
        ['Nuevo, sin opiniones', 'Nuevo'],
      ],
      ['Ana'],
    ],
    ['a backend without them', {}, {}, [], []],
  ])(
    'passenger rows with %s: each one’s record, and "Calificar" where the driver may rate',
    async (_case, seated, waiting, records, rate) => {
      // Ana is seated and Beto is waiting, and the seated list comes first on the page, so the
      // expected records follow that order. A rating of 4.75 is shown as 4.8, and zero opinions
      // reads 'Nuevo' instead of a score.
      await enter(1, answersWith({}, [{ ...WAITING[0], ...waiting }], [{ ...SEATED[0], ...seated }]));
      const summaries = [...element().querySelectorAll('app-passenger-row app-rating-summary')];
      expect(summaries.map((r) => [r.getAttribute('aria-label'), r.textContent?.trim()])).toEqual(records);
      const rateButtons = [...element().querySelectorAll('app-passenger-row ion-button')].filter(
        (b) => b.textContent?.trim() === 'Calificar',
      );
      // Names the row each 'Calificar' button belongs to, so a button on the wrong passenger would
      // fail even if the number of buttons were right.
      expect(rateButtons.map((b) => b.closest('app-passenger-row')?.querySelector('h2')?.textContent)).toEqual(rate);
    },
  );

  // Disabled flags: the ride's three buttons, then the seated row's "Cancelar", "No Pago", the waiting row's "Aceptar", "Cancelar".
  it.each([
    ['Abierto', [false, true, false], [false, true, false, false]],
    ['En curso', [true, false, true], [false, false, false, false]],
    ['Finalizado', [true, true, true], [true, false, true, true]],
    ['Eliminado', [true, true, true], [true, true, true, true]],
    ['Pausado', [false, false, false], [false, false, false, false]],
  ])(
    'state "%s": shown under the heading, ride buttons disabled %j, row buttons %j',
    async (estado_carrera, ride, rows) => {
      // A finished ride still leaves 'No Pago' enabled, while a deleted one disables everything.
      // 'Pausado' checks that a state outside the other four blocks no button.
      await enter(1, answersWith({ estado_carrera, libres: '2' }));
      const deleted = estado_carrera === 'Eliminado';
      // The deleted state is the only one reworded for display; the others appear exactly as the
      // backend sends them.
      expect(text('.ride-state')).toBe(`Estado: ${deleted ? 'Viaje eliminado' : estado_carrera}`);
      expect(rideButtons()).toEqual(
        ['Comenzar Viaje', 'Finalizar Viaje', 'Eliminar Viaje'].map((label, i) => [label, ride[i]]),
      );
      const rowButtons = [...element().querySelectorAll<HTMLIonButtonElement>('app-passenger-row ion-button')];
      expect(rowButtons.map((b) => [b.textContent?.trim(), b.disabled])).toEqual(
        ['Cancelar', 'No Pago', 'Aceptar', 'Cancelar'].map((label, i) => [label, rows[i]]),
      );
      expect(!!element().querySelector('.deleted')).toBe(deleted);
      // A deleted ride offers no seat, and shows no phone.
      const seats = deleted ? [] : ['Asientos libres: 2 de 3'];
      expect([...element().querySelectorAll('.figure')].map((f) => f.getAttribute('aria-label'))).toEqual([
        ...seats,
        'Precio: $2.50',
      ]);
      expect([...element().querySelectorAll('.figure-caption')].map((c) => c.textContent?.trim())).toEqual([
        ...(deleted ? [] : ['Asientos libres']),
        'Precio',
      ]);
      expect(!!element().querySelector('.phone-line')).toBe(!deleted);
    },
  );

  it('a seat marked as not paid keeps its row, in its state, with nothing more to decide on it', async () => {
    // Both passengers are on the same finished ride, so the difference comes from their own state:
    // Ana, already marked, has both buttons disabled, while Eva can still be marked as not paid.
    const seated = [
      { ...SEATED[0], estado: 'No pagó' },
      { ...SEATED[0], uid: '32', username: 'Eva', estado: 'Finalizado' },
    ];
    await enter(1, answersWith({ estado_carrera: 'Finalizado' }, [], seated));
    const rows = [...element().querySelectorAll('.seated app-passenger-row')].map((row) => [
      row.querySelector('h2')?.textContent?.trim(),
      row.querySelector('app-state-chip')?.textContent?.trim(),
      [...row.querySelectorAll<HTMLIonButtonElement>('ion-button')].map((b) => b.disabled),
    ]);
    expect(rows).toEqual([
      ['Ana', 'No pagó', [true, true]],
      ['Eva', 'Finalizado', [true, false]],
    ]);
  });

  it('a deleted ride says so and leads back to the list of own rides', async () => {
    // Replaced with a resolved result so that no real navigation runs and the destination can be
    // checked.
    const back = vi.spyOn(TestBed.inject(NavController), 'navigateBack').mockResolvedValue(true);
    await enter(1, answersWith({ estado_carrera: 'Eliminado' }, [], []));
    const notice = element().querySelector('.deleted');
    expect(notice?.getAttribute('role')).toBe('status');
    expect(notice?.querySelector('p')?.textContent).toContain('Este viaje fue eliminado');
    notice?.querySelector('ion-button')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(back).toHaveBeenCalledWith('/mis-carreras');
    // Leaving a deleted ride is navigation only; no action may reach the backend.
    http.expectNone('/kelvora/executer.php');
  });

  it.each([
    ['both lists empty', [], [], ['Sin pasajeros todavía', 'Sin solicitudes']],
    ['only the waiting list empty', [], SEATED, ['Sin solicitudes']],
    ['neither empty', WAITING, SEATED, []],
  ])('%s: each empty band says so', async (_case, waiting, seated, notes) => {
    // The ride's state has to be present, since without it empty bands stay bare.
    await enter(1, answersWith({ estado_carrera: 'Abierto' }, waiting, seated));
    expect([...element().querySelectorAll('.band-note')].map((n) => n.textContent?.trim())).toEqual(notes);
    for (const note of element().querySelectorAll('.band-note')) {
      // The note must follow the list as its sibling rather than sit inside it. When no band is
      // empty there are no notes, and the loop checks nothing.
      expect(note.previousElementSibling?.tagName).toBe('ION-LIST');
    }
  });
});
