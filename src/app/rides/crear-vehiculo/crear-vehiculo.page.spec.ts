/*
 * Drives the vehicle form through its rendered controls, with the backend mocked, and compares the
 * requests it sends field by field. A test enters the page first, which answers the brand request
 * and lets the options render, and only then types and submits. The harness is opened before each
 * test and closed after it, and the shared http, fixture and page come from it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';

import { log } from '../../core/log';
import { fieldsOf, settle } from '../../testing/screen-providers';
import { closeSignedIn, openSignedIn, SignedInHarness } from '../../testing/signed-in-harness';
import { CrearVehiculoPage } from './crear-vehiculo.page';

/**
 * One id is a number and the other a string, so the option checks show that both end up as text.
 */
const BRANDS = [
  { id: 4, name: 'Chevrolet' },
  { id: '11', name: 'Kia' },
];

describe('CrearVehiculoPage', () => {
  let harness: SignedInHarness<CrearVehiculoPage>;
  let http: HttpTestingController;
  let fixture: ComponentFixture<CrearVehiculoPage>;
  let page: CrearVehiculoPage;

  beforeEach(async () => {
    harness = await openSignedIn(CrearVehiculoPage);
    ({ fixture, page, http } = harness);
  });
  afterEach(() => closeSignedIn(harness));

  const element = () => fixture.nativeElement as HTMLElement;

  // One page entry with the brand request answered and the options rendered. The request is
  // returned so that a test can read its body.
  async function enter() {
    page.ionViewWillEnter();
    await settle();
    const req = http.expectOne('/kelvora/populator.php');
    req.flush({ result: BRANDS, message: 'marcas' });
    await settle();
    await fixture.whenStable();
    return req;
  }

  // The options as rendered, in page order, each as a pair of value and label.
  const brands = () =>
    [...element().querySelectorAll<HTMLIonSelectOptionElement>('ion-select[name="mid"] ion-select-option')].map((o) => [
      o.value,
      o.textContent?.trim(),
    ]);

  /** Sets an Ionic control's value as the user would, through the event its forms binding listens to. */
  function type(name: string, value: string) {
    const control = element().querySelector<HTMLElement & { value: unknown }>(`[name="${name}"]`)!;
    control.value = value;
    // Ionic's forms bindings take a select's choice from ionChange and typed text from ionInput;
    // with the wrong event the model would keep its old value.
    control.dispatchEvent(new CustomEvent(control.tagName === 'ION-SELECT' ? 'ionChange' : 'ionInput'));
  }

  it('loads the brands on every entry under "Cargando", with no entry check, in the order received', async () => {
    const loading = vi.spyOn(TestBed.inject(LoadingController), 'create');
    const hide = vi.spyOn(page, 'hideLoading');
    const first = await enter();
    const second = await enter();

    http.expectNone('/kelvora/checker.php');
    expect([first, second].map((r) => fieldsOf(r.request.body))).toEqual([
      [
        ['token', 'tok'],
        ['opc', '1'],
      ],
      [
        ['token', 'tok'],
        ['opc', '1'],
      ],
    ]);
    expect(loading).toHaveBeenCalledWith(expect.objectContaining({ message: 'Cargando' }));
    // One hide for each of the two entries, so no overlay is left standing.
    expect(hide).toHaveBeenCalledTimes(2);
    expect(log.info).toHaveBeenCalledWith('marcas');
    expect(brands()).toEqual([
      ['4', 'Chevrolet'],
      ['11', 'Kia'],
    ]);
  });

  // The expected fields as ordered pairs, compared with both the request body and the page's
  // record after the answer. Token and opc are not typed by the test, yet both must be there.
  const FILLED = [
    ['mid', '11'],
    ['model', 'Rio'],
    ['plate', 'PBA-1234'],
    ['color', 'Rojo & negro'],
    ['description', 'Tiene A/C'],
    ['token', 'tok'],
    ['opc', '2'],
  ];

  // The second column lists the expected root navigations, each as its argument list; the empty
  // list means the page stays where it is.
  it.each([
    [1, [['/crear-carrera']]],
    [0, []],
  ])(
    'save answered %s: sends the form to vehiculo.php, navigates %j, toasts, keeps values and brands',
    async (status, moves) => {
      await enter();
      type('mid', '11');
      type('model', 'Rio');
      type('plate', 'PBA-1234');
      type('color', 'Rojo & negro');
      type('description', 'Tiene A/C');
      const toast = vi.spyOn(page, 'showToast').mockImplementation(() => undefined);

      // Not awaited yet: the save ends only once its request is answered below, so waiting here
      // would hang the test.
      const saved = page.onSubmit();
      await settle();
      const req = http.expectOne('/kelvora/vehiculo.php');
      expect(fieldsOf(req.request.body)).toEqual(FILLED);
      req.flush({ status, message: 'respuesta' });
      await saved;
      await fixture.whenStable();

      expect(harness.root.mock.calls).toEqual(moves);
      expect(toast).toHaveBeenCalledWith('respuesta');
      // Values are compared as text, so a number and its string form count as equal.
      expect(Object.entries(page.vehiculo).map(([k, v]) => [k, String(v)])).toEqual(FILLED);
      expect(brands()).toEqual([
        ['4', 'Chevrolet'],
        ['11', 'Kia'],
      ]);
    },
  );
});
