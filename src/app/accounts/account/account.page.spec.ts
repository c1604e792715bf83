/*
 * Drives the account page against a mocked HTTP backend and checks what it shows, what it sends
 * and what it keeps between loads. Each test starts on a fresh signed-in harness, whose fixture,
 * page and HTTP controller the tests share through the outer variables. Most tests enter the page
 * first, which answers its profile request, and then act on the form or the switch. A request
 * stays open until the test flushes it, so answers must be given in the order the page asks for
 * them.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';

import { log } from '../../core/log';
import { PushService } from '../../core/push.service';
import { SessionService } from '../../core/session.service';
import { fieldsOf, settle } from '../../testing/screen-providers';
import { closeSignedIn, openSignedIn, SignedInHarness } from '../../testing/signed-in-harness';
import { AccountPage } from './account.page';

/**
 * A full profile answer without any rating fields, so as it stands it also plays the backend that
 * keeps none. Tests spread it and override single fields.
 */
const PROFILE = {
  status: 1,
  imagen: 'ana.png',
  username: 'Ana',
  email: 'ana@x.ec',
  phone: '0991',
  ruc: '17',
  address: 'Quito',
  message: 'Perfil cargado',
};

describe('AccountPage', () => {
  let harness: SignedInHarness<AccountPage>;
  let http: HttpTestingController;
  let fixture: ComponentFixture<AccountPage>;
  let page: AccountPage;
  let forward: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    harness = await openSignedIn(AccountPage);
    ({ fixture, page, http, forward } = harness);
  });
  afterEach(() => closeSignedIn(harness));

  // A function rather than a constant, because `fixture` is assigned anew before each test and is
  // still undefined while the suite is being declared.
  const element = () => fixture.nativeElement as HTMLElement;

  /** One entry, answered with `answer`. */
  async function enter(answer: object) {
    // The lifecycle hook is called by hand, so a test can enter the same page instance more than
    // once.
    page.ionViewWillEnter();
    // expectOne throws unless exactly one matching request is pending, so the page first gets time
    // to send it.
    await settle();
    const req = http.expectOne('/kelvora/profile-data.php');
    req.flush(answer);
    await settle();
    await fixture.whenStable();
    return req;
  }

  it('before any answer the picture is a placeholder and the header is empty', () => {
    expect(element().querySelector('img.picture')?.getAttribute('src')).toBe('assets/img/placeholder-person.svg');
    expect(element().querySelector('.name')?.textContent?.trim()).toBe('');
  });

  it('loads on every entry with its own record, no entry check and no overlay', async () => {
    const loading = vi.spyOn(TestBed.inject(LoadingController), 'create');
    const first = await enter(PROFILE);
    expect(first.request.body).toBe('token=tok&opc=1');
    // The expectOne inside this second entry would throw if the page reused its first answer
    // instead of loading again.
    await enter(PROFILE);
    http.expectNone('/kelvora/checker.php');
    expect(loading).not.toHaveBeenCalled();
    expect(log.info).toHaveBeenCalledWith('Perfil cargado');
    expect(element().querySelector('img.picture')?.getAttribute('src')).toBe('/kelvora/imgs/ana.png');
    expect(element().querySelector('.name')?.textContent?.trim()).toBe('Ana');
    expect(element().querySelector('.email')?.textContent?.trim()).toBe('ana@x.ec');
  });

  it.each([
    [
      'a backend that keeps ratings',
      { calificacion: '4.5', opiniones: '2', viajes_conducidos: '3', viajes_realizados: '1', miembro_desde: '2026-06' },
      '4.5 de 5, 2 opiniones, 3 viajes como conductor, 1 como pasajero. Ver mis opiniones',
      'Miembro desde junio de 2026',
    ],
    ['a backend without them', {}, undefined, undefined],
  ])('with %s: one’s own record under the name, leading to one’s comments', async (_case, extra, record, since) => {
    await enter({ ...PROFILE, ...extra });
    const link = element().querySelector('a.record');
    // A missing element gives undefined through `?.`, while a link without the label would give
    // null, so the undefined row proves that there is no link at all.
    expect([link?.getAttribute('aria-label'), element().querySelector('.since')?.textContent?.trim()]).toEqual([
      record,
      since,
    ]);
    if (link) expect(link.getAttribute('href')).toBe('/opiniones/propias');
  });

  it('a field follows a load only when the loaded value changed', async () => {
    await enter(PROFILE);
    expect(page.perfil).toMatchObject({ username: 'Ana', phone: '0991', ruc: '17', address: 'Quito', password: '' });
    Object.assign(page.perfil, { username: 'Ana edited', phone: '0999 unsaved', password: 'Nueva-1' });

    // The phone loads as 0991 both times, so the unsaved 0999 stays. The username goes from Ana to
    // Ana María, which replaces the edit. A missing address counts as a change to empty, and the
    // password is in no answer, so what was typed remains.
    await enter({ ...PROFILE, username: 'Ana María', address: undefined });

    expect(page.perfil).toMatchObject({
      username: 'Ana María',
      phone: '0999 unsaved',
      ruc: '17',
      address: '',
      password: 'Nueva-1',
    });
  });

  it('saving sends the loaded values, an empty password, the token and opc 2, under "Guardando"', async () => {
    await enter(PROFILE);
    const loading = vi.spyOn(TestBed.inject(LoadingController), 'create');
    const toast = vi.spyOn(page, 'showToast').mockImplementation(() => undefined);

    // Not awaited yet: the save cannot finish before its request is flushed below, and awaiting it
    // here would hang the test.
    const saved = page.onSubmit();
    const req = http.expectOne('/kelvora/profile.php');
    expect(fieldsOf(req.request.body)).toEqual([
      ['username', 'Ana'],
      ['password', ''],
      ['phone', '0991'],
      ['ruc', '17'],
      ['address', 'Quito'],
      ['token', 'tok'],
      ['opc', '2'],
    ]);
    req.flush({ status: 1, message: 'Perfil actualizado' });
    await saved;
    await settle();
    // A successful save makes the page load the profile again, and this request needs its own
    // answer.
    http.expectOne('/kelvora/profile-data.php').flush(PROFILE);

    expect(loading).toHaveBeenCalledWith(expect.objectContaining({ message: 'Guardando' }));
    expect(forward).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('Perfil actualizado');
    // The reload was answered with "Perfil cargado", so `datar` must still hold the save's answer.
    expect(page.datar).toEqual({ status: 1, message: 'Perfil actualizado' });
  });

  it.each([
    [1, 'Ana Saved', ['profile-saved']],
    [0, 'Ana', []],
  ])('a save with status %p: the header shows %p, and the shell is told %p', async (status, name, told) => {
    await enter(PROFILE);
    vi.spyOn(page, 'showToast').mockImplementation(() => undefined);
    const changes: string[] = [];
    // Subscribed after the entry, so the list holds only what the save causes.
    TestBed.inject(SessionService).changes.subscribe((c) => changes.push(c.kind));
    page.perfil.username = 'Ana Saved';

    const saved = page.onSubmit();
    http.expectOne('/kelvora/profile.php').flush({ status, message: '' });
    await saved;
    await settle();
    // Only an accepted save reloads. After status 0 the form still says "Ana Saved" while the
    // header keeps "Ana", so the header follows the loaded record and not the typing.
    if (status === 1) http.expectOne('/kelvora/profile-data.php').flush({ ...PROFILE, username: 'Ana Saved' });
    await settle();
    await fixture.whenStable();

    expect(element().querySelector('.name')?.textContent?.trim()).toBe(name);
    expect(changes).toEqual(told);
  });

  it.each([
    ['a backend and browser that can push', 'BKey', true],
    ['an older backend, or a browser without push', null, false],
  ])('with %s: the notifications switch shows: %p, and goes back off when turning on fails', async (_, key, shown) => {
    const push = TestBed.inject(PushService);
    vi.spyOn(push, 'whenReady').mockResolvedValue(key);
    // The browser's own question is answered no.
    const turnOn = vi.spyOn(push, 'turnOn').mockResolvedValue(false);
    await enter(PROFILE);
    const toggle = element().querySelector<HTMLIonToggleElement>('ion-toggle');
    expect(toggle?.textContent?.trim()).toBe(shown ? 'Avisos en este dispositivo' : undefined);
    // Without a key there is no switch, and the case ends here.
    if (!toggle) return;
    // Dispatching the event does not move the switch, so it is set on by hand; otherwise the final
    // check for off would pass without the page doing anything.
    toggle.checked = true;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await settle();
    expect(turnOn).toHaveBeenCalled();
    // The switch shows what holds, not what was asked.
    expect(toggle.checked).toBe(false);
  });

  it('limits what can be typed, and offers no camera action', () => {
    const limits = [...element().querySelectorAll('ion-input')].map((i) => [
      i.getAttribute('name'),
      (i as HTMLIonInputElement).maxlength ?? null,
    ]);
    // Null means the input sets no limit. The bounds of username, phone and ruc equal the server's
    // LIMITS for those fields.
    expect(limits).toEqual([
      ['username', 50],
      ['phone', 40],
      ['ruc', 13],
      ['password', 64],
      ['address', null],
    ]);
    // A missing button would give undefined and fail, so it must be present and disabled.
    expect(element().querySelector<HTMLIonButtonElement>('ion-button.camera')?.disabled).toBe(true);
  });
});
