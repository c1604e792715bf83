/*
 * Drives the finder screen through its rendered page: saving, switching between strip and saved
 * list, opening details, language and menu choice. The shared harness opens the screen and
 * supplies the helpers to tap, switch language and observe forward navigation. The tests read both
 * the DOM and the records, since the button's text has to follow each record's show flag.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';

import { GlobalService } from '../../core/global.service';
import { openTemplateScreen, setUpTemplateScreens } from '../../testing/template-harness';
import { FindADoctorPage } from './find-adoctor.page';

describe('FindADoctorPage', () => {
  setUpTemplateScreens();

  async function open() {
    const screen = await openTemplateScreen(FindADoctorPage);
    // A function, not a stored list, because the switch removes the strip and renders other
    // buttons; each call queries what is on the page now.
    const saveButtons = () => [...screen.host.querySelectorAll<HTMLElement>('.strip ion-button, ion-list ion-button')];
    return { ...screen, saveButtons };
  }

  it('a save button pressed twice reads "Save" again and never opens the details', async () => {
    const { page, saveButtons, tap, forward } = await open();
    await tap(saveButtons()[1]);
    // The first tap turns an absent flag into false, which means saved; the other three records
    // are untouched.
    expect(page.Doctors.map((d) => d.show)).toEqual([undefined, false, undefined, undefined]);
    expect(saveButtons()[1].textContent?.trim()).toBe('Unsave');
    await tap(saveButtons()[1]);
    expect(saveButtons()[1].textContent?.trim()).toBe('Save');
    // After the second tap the flag is true and not absent again; both values count as not saved.
    expect(page.Doctors[1].show).toBe(true);
    // The button sits inside an entry that opens the details, so this guards the stopped
    // propagation in save.
    expect(forward).not.toHaveBeenCalled();
  });

  it('the strip and the saved list keep their own save state; the switch shows one or the other', async () => {
    const { page, host, saveButtons, tap } = await open();
    expect(host.querySelectorAll('.strip ion-card')).toHaveLength(4);
    await tap(saveButtons()[0]);
    await tap(host.querySelector<HTMLElement>('[role=switch]')!);
    expect(page.toggle_var()).toBe(true);
    expect(host.querySelector('.strip')).toBeNull();
    // Three buttons reading "Save" show that the tap on the strip's first doctor did not reach the
    // saved list.
    expect(saveButtons().map((b) => b.textContent?.trim())).toEqual(['Save', 'Save', 'Save']);
    await tap(saveButtons()[2]);
    expect(page.saves.map((d) => d.show)).toEqual([undefined, undefined, false]);
    expect(page.Doctors.map((d) => d.show)).toEqual([false, undefined, undefined, undefined]);
  });

  it('an entry opens the details; texts follow the language', async () => {
    const { host, tap, forward, speak } = await open();
    await tap(host.querySelector<HTMLElement>('.strip ion-card')!);
    expect(forward).toHaveBeenCalledWith('/details');
    expect(host.querySelector('.strip h2')?.textContent).toBe('Dr. Lina Haddad');
    await speak('ar');
    expect(host.querySelector('.strip h2')?.textContent).toBe('د. لينا حداد');
    expect(host.querySelector('.strip .title')?.textContent).toBe('طبيب الجلدية المعتمد');
    expect(host.querySelector('.strip ion-button')?.textContent?.trim()).toBe('حفظ');
  });

  it.each([
    ['en', { rightMenu: false, leftMenu: true }],
    ['ar', { rightMenu: true, leftMenu: false }],
    ['es', {}],
  ])('created in %s, it enables the menu of that language once', async (lang, menus) => {
    // Has to be set before open, because the page reads the language once, in its constructor.
    TestBed.inject(GlobalService).lang = lang;
    const enable = vi.spyOn(TestBed.inject(MenuController), 'enable').mockResolvedValue(undefined);
    await open();
    // Turns the recorded argument pairs into an object keyed by menu: (true, 'leftMenu') becomes {
    // leftMenu: true }. For 'es' no call is expected, which gives an empty object.
    expect(Object.fromEntries(enable.mock.calls.map(([on, id]) => [id, on]))).toEqual(menus);
  });
});
