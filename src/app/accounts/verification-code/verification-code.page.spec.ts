/*
 * Checks the two parts of VerificationCodePage that need no backend: how typed, pasted or offered
 * text is spread over the six fields, and how the resend label counts down. The first part calls
 * type and pasted directly and reads the typed signal. The second moves a fake clock against the
 * time held in PasswordReset.
 */
import { TestBed } from '@angular/core/testing';

import { screenProviders } from '../../testing/screen-providers';
import { PasswordReset } from '../password-reset.service';
import { VerificationCodePage } from './verification-code.page';

describe('VerificationCodePage', () => {
  let page: VerificationCodePage;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    const fixture = TestBed.createComponent(VerificationCodePage);
    page = fixture.componentInstance;
    // Lets the first render finish: filling writes to the rendered fields and focuses one of them.
    await fixture.whenStable();
  });

  const input = (value: string) => new CustomEvent('ionInput', { detail: { value } });
  // jsdom has no clipboard data: the event as the page reads it.
  const paste = (text: string) =>
    ({ preventDefault: () => undefined, clipboardData: { getData: () => text } }) as unknown as ClipboardEvent;
  // Six entries give five bars, so '||2|1||' means the third and fourth fields are filled and the
  // others empty.
  const typed = () => page.typed().join('|');

  it.each([
    ['a whole code pasted into the fourth field fills all six', [['paste', 3, '502188']], '5|0|2|1|8|8'],
    ['a code pasted with spaces and a dash', [['paste', 0, ' 502-188\n']], '5|0|2|1|8|8'],
    ['a part pasted fills on from its field', [['paste', 2, '21']], '||2|1||'],
    ['the phone offers the whole code into one field', [['input', 0, '502188']], '5|0|2|1|8|8'],
    [
      'a digit typed over the one held replaces it',
      [
        ['input', 1, '4'],
        ['input', 1, '47'],
      ],
      '|7||||',
    ],
    [
      'a field emptied',
      [
        ['paste', 0, '502188'],
        ['input', 2, ''],
      ],
      '5|0||1|8|8',
    ],
    ['letters are no digits', [['input', 0, 'a']], '|||||'],
  ] as const)('%s', (_case, steps, shown) => {
    // Steps run in order on one page. For '4' then '47' in the second field, the held 4 is taken
    // out of the pair and 7 stays.
    for (const [kind, index, text] of steps) {
      if (kind === 'paste') page.pasted(index, paste(text));
      else page.type(index, input(text));
    }
    expect(typed()).toBe(shown);
  });

  describe('"Reenviar código"', () => {
    // Only the clock and the interval are faked; promises and other timers run as usual.
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] }));
    afterEach(() => vi.useRealTimers());

    // Part seconds round up: with the 30 seconds of the first row, 28,001 ms leaves 1,999 ms and
    // reads 2, while 29,000 ms leaves exactly 1 and takes the singular.
    it.each([
      [0, 'Reenviar código en 30 segundos'],
      [28_001, 'Reenviar código en 2 segundos'],
      [29_000, 'Reenviar código en 1 segundo'],
      [30_000, 'Reenviar código'],
    ])('%i ms after the ask reads %j, and counts down to its plain name', (elapsed, label) => {
      // Must come before ionViewWillEnter, which starts the interval only if there is time left to
      // wait.
      TestBed.inject(PasswordReset).askedAt.set(Date.now() - elapsed);
      page.ionViewWillEnter();
      expect(page.resendLabel()).toBe(label);
      vi.advanceTimersByTime(30_000);
      expect(page.resendLabel()).toBe('Reenviar código');
      // The interval clears itself on the tick that reaches zero; in the 30,000 ms row it was
      // never started.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
