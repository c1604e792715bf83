/*
 * Drives the ride-publishing page through its rendered controls and a mocked HTTP backend,
 * checking what it sends, shows and navigates to. A typical test enters the page, answers the
 * entry check and then the two list loads, fills the form, submits, and compares the posted fields
 * as ordered pairs. The helpers share the page, fixture and HTTP controller that are rebuilt
 * before each test, so they work only inside a running test. Requests have to be answered in the
 * order the page makes them, since the next one often goes out only after the previous answer.
 * Tests that depend on the departure window fix the date before entering.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';

import { log } from '../../core/log';
import { pushQuestionDue } from '../../testing/push-question-due';
import { PUSH_QUESTIONS } from '../push-offer';
import { AlertsOffer } from '../alerts/alerts-offer';
import { fieldsOf, settle } from '../../testing/screen-providers';
import { closeSignedIn, openSignedIn, SignedInHarness } from '../../testing/signed-in-harness';
import { CrearCarreraPage } from './crear-carrera.page';

/**
 * Ids run downwards here and in the vehicles (9 before 3, 7 before 2), so a page that sorted by id
 * would fail the order test.
 */
const ROUTES = [
  { rid: '9', name: 'Norte' },
  { rid: '3', name: 'Sauces' },
];
const VEHICLES = [
  { vid: '7', model: 'Aveo', plate: 'GSJ-0000' },
  { vid: '2', model: 'Spark', plate: 'PBA-1234' },
];

describe('CrearCarreraPage', () => {
  let harness: SignedInHarness<CrearCarreraPage>;
  let http: HttpTestingController;
  let fixture: ComponentFixture<CrearCarreraPage>;
  let page: CrearCarreraPage;
  let forward: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    harness = await openSignedIn(CrearCarreraPage);
    ({ fixture, page, http, forward } = harness);
  });
  // Some tests fake the date; real time comes back before the harness closes, so neither the
  // closing nor the next test runs on a frozen clock.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    closeSignedIn(harness);
  });

  // A function, not a constant: the fixture exists only once beforeEach has run, and differs for
  // each test.
  const element = () => fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };

  // Answers the one open request to the path and waits for the screen to follow. expectOne throws
  // when there is none or more than one, so each use also asserts that exactly one such request is
  // waiting.
  async function answer(path: string, body: object): Promise<TestRequest> {
    const req = http.expectOne(`/kelvora/${path}`);
    req.flush(body);
    await render();
    return req;
  }

  /** One entry; on a check of 1 both loads are answered, routes first. */
  async function enter(result: unknown, extra: object = {}) {
    page.ionViewWillEnter();
    await settle();
    const check = await answer('checker.php', { result, message: 'check', ...extra });
    // Any result but 1 loads nothing, so waiting for the lists here would throw; callers then get
    // the check alone.
    if (result !== 1) return { check };
    // Both lists come from the same path. This works only because the vehicles request is not out
    // until the routes are answered; sent together, expectOne would find two.
    const routes = await answer('populator.php', { result: ROUTES, message: 'rutas' });
    const vehicles = await answer('populator.php', { result: VEHICLES, message: 'vehiculos' });
    return { check, routes, vehicles };
  }

  /** Sets an Ionic control's value as the user would, through the event its forms binding listens to. */
  function type(selector: string, value: string, event: 'ionInput' | 'ionChange') {
    // Pickers open in a modal, which Ionic may render outside the screen's own element.
    const control = document.querySelector<HTMLElement & { value: unknown }>(selector)!;
    // The value is put on the element and in the event detail, so a handler reading either one
    // sees the same text.
    control.value = value;
    control.dispatchEvent(new CustomEvent(event, { bubbles: true, detail: { value } }));
  }

  it('checks with opc 1, then loads routes (opc 3) and only after their answer vehicles (opc 2)', async () => {
    const hide = vi.spyOn(page, 'hideLoading');
    const loading = vi.spyOn(TestBed.inject(LoadingController), 'create');
    page.ionViewWillEnter();
    await settle();
    const check = await answer('checker.php', { result: 1, message: 'check' });
    expect(fieldsOf(check.request.body)).toEqual([
      ['token', 'tok'],
      ['opc', '1'],
    ]);
    expect(loading).toHaveBeenCalledWith(expect.objectContaining({ message: 'Cargando' }));

    const routes = http.expectOne('/kelvora/populator.php');
    // expectOne has already taken the routes request off the open list, so this finds only a
    // second one: vehicles asked for too early.
    http.expectNone('/kelvora/populator.php');
    routes.flush({ result: ROUTES, message: 'rutas' });
    await render();
    // One overlay spans both loads: still up after the routes, and hidden once, after the
    // vehicles.
    expect(hide).not.toHaveBeenCalled();
    const vehicles = await answer('populator.php', { result: VEHICLES, message: 'vehiculos' });

    expect(fieldsOf(routes.request.body)).toEqual([
      ['token', 'tok'],
      ['opc', '3'],
    ]);
    expect(fieldsOf(vehicles.request.body)).toEqual([
      ['token', 'tok'],
      ['opc', '2'],
    ]);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(log.info).toHaveBeenCalledWith('rutas');
    expect(log.info).toHaveBeenCalledWith('vehiculos');
  });

  // The "no" counts as number or text, 0 or '0', and shows the card in place of the form. A 2 is
  // neither yes nor no: the form stays, but nothing is loaded.
  it.each([
    [0, true, false],
    ['0', true, false],
    [1, false, true],
    [2, false, false],
  ])('check %j: card %s, loads %s', async (result, card, loads) => {
    await enter(result);
    // For 1, enter has already answered both loads, so this says no third follows; for the other
    // results it says none was ever sent.
    http.expectNone('/kelvora/populator.php');
    expect(!!element().querySelector('app-empty-card')).toBe(card);
    expect(!!element().querySelector('form.ride-form')).toBe(!card);
    expect(page.datar() !== undefined).toBe(loads);
    // No window before the first entry that loads.
    expect([page.minDay() !== undefined, page.maxDay() !== undefined]).toEqual([loads, loads]);
  });

  it('the no-vehicle card opens vehicle registration', async () => {
    await enter(0);
    element()
      .querySelector('ion-card')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(forward).toHaveBeenCalledWith('/crear-vehiculo');
  });

  // Days on the service's calendar (Guayaquil, UTC−5): at 20:30 there the UTC day is already the next one.
  it.each([
    ['2025-03-01T09:56:38.999Z', '2025-04-01T04:59:59.999Z', '2025-03-01', '2025-03-31'],
    ['2025-03-01T09:56:39.000Z', '2025-04-01T05:00:00.000Z', '2025-03-01', '2025-04-01'],
    ['2025-03-02T01:30:00.000Z', '2025-04-01T20:33:21.000Z', '2025-03-01', '2025-04-01'],
  ])('entered at %s the window ends at %s, days %s to %s', async (now, end, firstDay, lastDay) => {
    // Only Date is faked, so timers keep running and the waits in the helpers still finish. In the
    // rows above, an end of 04:59:59.999Z is 23:59:59.999 on 31 March in Guayaquil, while one
    // millisecond later it is already 1 April there; that moves the last day offered.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    await enter(1);
    expect([page.fecha(), page.fechaf()]).toEqual([now, end]);

    page.picking.set('date');
    await render();
    const picker = document.querySelector<HTMLIonDatetimeElement>('ion-datetime[presentation="date"]')!;
    expect([picker.min, picker.max]).toEqual([firstDay, lastDay]);
  });

  it('offers routes and vehicles in the order received, each standing for its id', async () => {
    await enter(1);
    const options = (name: string) =>
      [...element().querySelectorAll<HTMLIonSelectOptionElement>(`ion-select[name="${name}"] ion-select-option`)].map(
        (o) => [o.value, o.textContent?.trim()],
      );
    expect(options('rid')).toEqual([
      ['9', 'Norte'],
      ['3', 'Sauces'],
    ]);
    expect(options('vid')).toEqual([
      ['7', 'Aveo - GSJ-0000'],
      ['2', 'Spark - PBA-1234'],
    ]);
  });

  /** The whole form filled as a user would, pickers answering in their own value forms. */
  async function fill() {
    // Picks Sauces and the Aveo, the second route and the first vehicle, so a mix-up of position
    // and id would show in the sent fields.
    type('ion-select[name="rid"]', '3', 'ionChange');
    type('ion-select[name="vid"]', '7', 'ionChange');
    page.picking.set('date');
    await render();
    // Each picker gives a full date and time, and the page keeps one half: the day from this
    // value, dropping 10:05, and 07:30 from the time picker's, dropping 2025-03-01.
    type('ion-datetime[presentation="date"]', '2025-03-10T10:05:00', 'ionChange');
    page.picking.set('time');
    await render();
    type('ion-datetime[presentation="time"]', '2025-03-01T07:30:00', 'ionChange');
    type('ion-input[name="sits"]', '3', 'ionInput');
    type('ion-input[name="description"]', 'Pasa por Sauces & Alborada', 'ionInput');
    type('ion-input[name="fee"]', '2.50', 'ionInput');
    await render();
  }

  // The saved record as text, in the order it is sent; toEqual on the pairs checks that order too.
  // The series test reuses the first seven pairs, the ride itself without token and opc.
  const FILLED = [
    ['rid', '3'],
    ['vid', '7'],
    ['date', '2025-03-10'],
    ['time', '07:30'],
    ['sits', '3'],
    ['description', 'Pasa por Sauces & Alborada'],
    ['fee', '2.50'],
    ['token', 'tok'],
    ['opc', '3'],
  ];

  /** A clock inside whose window the filled day lies. */
  const inMarch = () => {
    // From noon UTC on 1 March the window reaches 1 April, so the filled 10 March is a day the
    // picker allows. Call it before entering, because the window is computed during entry.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
  };

  it.each([
    [1, [['/mis-carreras']]],
    [0, []],
  ])(
    'save answered %s: sends the whole form to carrera.php, navigates %j, toasts, keeps the values',
    async (status, moves) => {
      inMarch();
      await enter(1);
      await fill();
      expect([...element().querySelectorAll('ion-note')].map((n) => n.textContent?.trim())).toEqual([
        '2025-03-10',
        '07:30',
      ]);
      const toast = vi.spyOn(page, 'showToast').mockImplementation(() => undefined);

      // Not awaited yet: the promise settles only after the request below is answered, so awaiting
      // it here would hang.
      const saved = page.onSubmit();
      await settle();
      const req = http.expectOne('/kelvora/carrera.php');
      expect(fieldsOf(req.request.body)).toEqual(FILLED);
      req.flush({ status, message: 'respuesta' });
      await saved;
      // A published ride: the driver's phone is looked up once, to tell a driver nobody can call.
      await settle();
      // On status 0 the page returns before the phone reminder, so no profile request is expected.
      if (status === 1) http.expectOne('/kelvora/profile-data.php').flush({ phone: '0991' });

      expect(harness.root.mock.calls).toEqual(moves);
      expect(toast).toHaveBeenCalledWith('respuesta');
      // The form's record is left as it was after either answer, so a refused ride can be sent
      // again without retyping.
      expect(Object.entries(page.carrera).map(([k, v]) => [k, String(v)])).toEqual(FILLED);
      expect(page.datar()?.result).toEqual(ROUTES);
    },
  );

  it('the first publish says it in the notifications question alone; a later one in the toast', async () => {
    inMarch();
    const { alert, asked } = await pushQuestionDue();
    const toast = vi.spyOn(page, 'showToast').mockImplementation(() => undefined);
    await enter(1);
    await fill();

    // Two publishes in a row, both accepted. The counts below split them: the first yields the
    // single question and no toast, the second the single toast and no question.
    for (let publish = 0; publish < 2; publish++) {
      const saved = page.onSubmit();
      await settle();
      http.expectOne('/kelvora/carrera.php').flush({ status: 1, message: 'Viaje publicado' });
      await saved;
      await settle();
      http.expectOne('/kelvora/profile-data.php').flush({ phone: '0991' });
    }

    expect(asked.mock.calls.map(([options]) => [options?.header, options?.subHeader])).toEqual([
      ['Viaje publicado', PUSH_QUESTIONS.ride],
    ]);
    expect(alert.present).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls).toEqual([['Viaje publicado']]);
  });

  describe('"Repetir"', () => {
    const toggle = () => element().querySelector<HTMLIonToggleElement>('ion-toggle[name="repetir"]');

    it('is offered only by a backend that says how many weeks a series may run', async () => {
      await enter(1);
      expect(toggle()).toBeNull();
      // A second entry on the same page: the number of weeks is read anew from each check, so the
      // toggle appears once an answer carries it.
      await enter(1, { repetir: 8 });
      expect(toggle()?.textContent?.trim()).toBe('Repetir');
      // Off by default: the weekdays and the last date come with it.
      expect(element().querySelector('fieldset.weekdays')).toBeNull();
    });

    it('on, sends the series: the ride, the weekdays ticked and the last date, within eight weeks', async () => {
      inMarch();
      await enter(1, { repetir: 8 });
      await fill();
      toggle()!.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { checked: true } }));
      await render();
      const boxes = [...element().querySelectorAll<HTMLIonCheckboxElement>('fieldset.weekdays ion-checkbox')];
      expect(boxes.map((b) => [b.textContent?.trim(), b.checked])).toEqual([
        ['Lun', true],
        ['Mar', true],
        ['Mié', true],
        ['Jue', true],
        ['Vie', true],
        ['Sáb', false],
        ['Dom', false],
      ]);
      // Boxes run Monday to Sunday: index 0 takes Monday off, index 5 adds Saturday, leaving
      // Tuesday to Saturday, sent as MXJVS.
      boxes[0]!.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { checked: false } }));
      boxes[5]!.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { checked: true } }));
      page.picking.set('until');
      await render();
      const until = document.querySelector<HTMLIonDatetimeElement>('ion-datetime.until')!;
      // The series can't end before the ride's own day, 10 March. Its limit counts from the entry,
      // not from that day: 1 March plus 8 × 7 = 56 days is 26 April.
      expect([until.min, until.max]).toEqual(['2025-03-10', '2025-04-26']);
      type('ion-datetime.until', '2025-04-04T10:00:00', 'ionChange');
      await render();

      void page.onSubmit();
      await settle();
      const req = http.expectOne('/kelvora/carrera.php');
      // The series goes to the same path as a single ride but with opc 4, and its weekdays and
      // last date sit between the price and the token.
      expect(fieldsOf(req.request.body)).toEqual([
        ...FILLED.slice(0, 7),
        ['dias', 'MXJVS'],
        ['ultimo_dia', '2025-04-04'],
        ['token', 'tok'],
        ['opc', '4'],
      ]);
      // A refusal ends the save with no navigation and no phone lookup left to answer.
      req.flush({ status: 0, message: 'No' });
      await settle();
    });
  });

  it('a new entry checks again with opc 1 and reloads both lists; the typed values stay', async () => {
    inMarch();
    await enter(1);
    await fill();
    // Entering again runs on the same page instance, so the form's record survives while the check
    // and both lists are fetched anew.
    const { check, routes, vehicles } = await enter(1);
    expect([check, routes!, vehicles!].map((r) => fieldsOf(r.request.body))).toEqual([
      [
        ['token', 'tok'],
        ['opc', '1'],
      ],
      [
        ['token', 'tok'],
        ['opc', '3'],
      ],
      [
        ['token', 'tok'],
        ['opc', '2'],
      ],
    ]);
    expect(Object.entries(page.carrera).map(([k, v]) => [k, String(v)])).toEqual(FILLED);
  });

  it.each([
    ['1,5', '1.5', '$1.50', ''],
    ['1.50', '1.50', '$1.50', ''],
    ['1,234', '', '', 'Escribe el precio en dólares, con hasta dos decimales: 1,50'],
  ])('price typed %j: goes out as %j, reads %j, message %j', async (typed, sent, reads, message) => {
    // A comma is taken as the decimal sign: "1,5" is sent as 1.5 and read back as $1.50. "1,234"
    // has three decimals, so the record gets an empty price and the note turns into the error.
    await enter(1);
    type('ion-input[name="fee"]', typed, 'ionInput');
    await render();
    const note = element().querySelector('#fee-note')!;
    expect([page.carrera.fee, note.textContent?.trim(), note.classList.contains('error')]).toEqual([
      sent,
      message || reads,
      !!message,
    ]);
    // The field keeps what was typed, "1,5" and not "1.5"; only the record holds the converted
    // number.
    expect(element().querySelector<HTMLIonInputElement>('ion-input[name="fee"]')?.value).toBe(typed);
  });

  it('a price or seat count that does not read as a number is not sent', async () => {
    inMarch();
    await enter(1);
    await fill();
    type('ion-input[name="sits"]', '2,5', 'ionInput');
    await render();
    // Safe to await directly, because the page returns before sending anything while the seats
    // text "2,5" is in error.
    await page.onSubmit();
    http.expectNone('/kelvora/carrera.php');
    type('ion-input[name="sits"]', '2', 'ionInput');
    await render();
    const saved = page.onSubmit();
    await settle();
    http.expectOne('/kelvora/carrera.php').flush({ status: 0, message: 'No' });
    await saved;
  });

  describe('who waits for such a ride, on a backend with alerts', () => {
    const demand = () => element().querySelector('.demand')?.textContent?.trim();
    const choose = () => {
      page.pickRoute('9');
      page.pickDay('2027-01-07');
      page.pickTime('07:30');
    };

    it.each([
      ['0', ''],
      ['1', '1 persona busca viaje en esta ruta a esta hora'],
      ['3', '3 personas buscan viaje en esta ruta a esta hora'],
    ])('%s people: "%s", asked only once route, day and time are chosen', async (count, line) => {
      // Set before the picks, since the page looks at this flag on every pick and asks nothing
      // while it is off.
      TestBed.inject(AlertsOffer).offered.set(true);
      await enter(1);
      page.pickRoute('9');
      page.pickDay('2027-01-07');
      // Each pick tries to ask, but the page stops while any of route, day and time is empty; the
      // third pick is the first that sends.
      http.expectNone('/kelvora/alertas.php');
      page.pickTime('07:30');
      const asked = await answer('alertas.php', { status: 1, result: count, message: 'Personas que buscan viaje' });
      expect(fieldsOf(asked.request.body)).toEqual([
        ['rid', '9'],
        ['date', '2027-01-07'],
        ['time', '07:30'],
        ['token', 'tok'],
        ['opc', '4'],
      ]);
      expect(demand()).toBe(line);
    });

    it('an answer about an earlier choice is dropped', async () => {
      TestBed.inject(AlertsOffer).offered.set(true);
      await enter(1);
      choose();
      // Taking the first request now removes it from the open list, so the next expectOne matches
      // only the 08:30 question.
      const first = http.expectOne('/kelvora/alertas.php');
      page.pickTime('08:30');
      const second = http.expectOne('/kelvora/alertas.php');
      second.flush({ status: 1, result: '0', message: '' });
      // The older answer arrives last, with 5 people for 07:30. The time chosen is now 08:30, so
      // it is ignored and the 0 from the second answer stands, which shows no line.
      first.flush({ status: 1, result: '5', message: '' });
      await render();
      expect(demand()).toBe('');
    });
  });
});
