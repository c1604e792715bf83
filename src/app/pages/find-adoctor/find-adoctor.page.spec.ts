/*
 * Drives the doctor page through its rendered elements: clicks land on real buttons and cards, and
 * results are read back from button texts, page records and a spied navigateForward. Each test
 * starts with open(), which creates the page under the providers set in beforeEach, with a fake
 * map platform in place of the real one. Language is shared through GlobalService, so one test can
 * switch it while the page is showing and another can set it before the page exists.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { MapPlatform } from '../../platform/map-platform';
import { GlobalService } from '../../services/global.service';
import { log } from '../../services/log';
import { fakeMapPlatform } from '../../testing/fake-map-platform';
import { screenProviders } from '../../testing/screen-providers';
import { FindADoctorPage } from './find-adoctor.page';

describe('FindADoctorPage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [screenProviders(), { provide: MapPlatform, useValue: fakeMapPlatform().platform }],
    });
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Runs before the spies are restored, so switching back to English still meets the muted log
    // and mocked controllers.
    TestBed.inject(GlobalService).change_lang('en');
    vi.restoreAllMocks();
  });

  async function open() {
    // Spied before the component exists, so navigation during creation would be recorded too and
    // no real route change happens.
    const forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
    const fixture = TestBed.createComponent(FindADoctorPage);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    // A function, not a stored list: the switch swaps the strip for the saved list, so the buttons
    // must be looked up afresh after each change.
    const saveButtons = () => [...host.querySelectorAll<HTMLElement>('.strip ion-button, ion-list ion-button')];
    const tap = async (el: HTMLElement) => {
      el.click();
      await fixture.whenStable();
    };
    return { fixture, page: fixture.componentInstance, host, forward, saveButtons, tap };
  }

  it('a save button pressed twice reads "Save" again and never opens the details', async () => {
    const { page, saveButtons, tap, forward } = await open();
    await tap(saveButtons()[1]);
    // The flag starts undefined, turns false on the first press ("Unsave") and true on the second;
    // undefined and true both read "Save".
    expect(page.Doctors.map((d) => d.show)).toEqual([undefined, false, undefined, undefined]);
    expect(saveButtons()[1].textContent?.trim()).toBe('Unsave');
    await tap(saveButtons()[1]);
    expect(saveButtons()[1].textContent?.trim()).toBe('Save');
    expect(page.Doctors[1].show).toBe(true);
    expect(forward).not.toHaveBeenCalled();
  });

  it('the strip and the saved list keep their own save state; the switch shows one or the other', async () => {
    const { page, host, saveButtons, tap, fixture } = await open();
    expect(host.querySelectorAll('.strip ion-card')).toHaveLength(4);
    await tap(saveButtons()[0]);
    page.toggle_var.set(true);
    await fixture.whenStable();
    expect(host.querySelector('.strip')).toBeNull();
    expect(saveButtons().map((b) => b.textContent?.trim())).toEqual(['Save', 'Save', 'Save']);
    await tap(saveButtons()[2]);
    expect(page.saves.map((d) => d.show)).toEqual([undefined, undefined, false]);
    expect(page.Doctors.map((d) => d.show)).toEqual([false, undefined, undefined, undefined]);
  });

  it('an entry opens the details; texts follow the language', async () => {
    const { host, tap, forward, fixture } = await open();
    await tap(host.querySelector<HTMLElement>('.strip ion-card')!);
    expect(forward).toHaveBeenCalledWith('/details');
    expect(host.querySelector('.strip h2')?.textContent).toBe('Dr. Lina Haddad');
    TestBed.inject(GlobalService).change_lang('ar');
    await fixture.whenStable();
    expect(host.querySelector('.strip h2')?.textContent).toBe('د. لينا حداد');
    expect(host.querySelector('.strip .title')?.textContent).toBe('طبيب الجلدية المعتمد');
    expect(host.querySelector('.strip ion-button')?.textContent?.trim()).toBe('حفظ');
  });

  it.each([
    ['en', { rightMenu: false, leftMenu: true }],
    ['ar', { rightMenu: true, leftMenu: false }],
    ['es', {}],
  ])('created in %s, it enables the menu of that language once', async (lang, menus) => {
    // Set directly and before open(), so the recorded enable calls come from creating the page,
    // not from a language switch.
    TestBed.inject(GlobalService).lang = lang;
    const enable = vi.spyOn(TestBed.inject(MenuController), 'enable').mockResolvedValue(undefined);
    await open();
    // Turns each enable(on, id) call into an id-to-on pair, so call order does not matter; for
    // "es" the empty object means no menu was touched.
    expect(Object.fromEntries(enable.mock.calls.map(([on, id]) => [id, on]))).toEqual(menus);
  });
});
