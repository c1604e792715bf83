/*
 * Opens the sign-in screen in a phone-sized browser window, measures its main elements and prints
 * the figures as JSON, with a screenshot beside them. It needs a server already listening on the
 * local port it loads from.
 */
import { chromium } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS } from '/work/h26/scripts/chromium.mjs';
const b = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const p = await b.newPage({ viewport: { width: 400, height: 800 } });
await p.goto('http://127.0.0.1:8931/sign-in');
await p.waitForSelector('app-sign-in ion-input input');
// The input exists before the screen has settled, so a short pause precedes the measuring.
await p.waitForTimeout(800);
/**
 * This function runs inside the page: it cannot use variables of the script, and only plain data
 * such as these strings comes back.
 */
const r = await p.evaluate(() => {
  const q = (s) => document.querySelector(s);
  // Positions and sizes are rounded to a tenth of a pixel, so 12.34 is printed as 12.3.
  const box = (el) => { const r = el.getBoundingClientRect(); const cs = getComputedStyle(el); return [Math.round(r.x*10)/10, Math.round(r.y*10)/10, Math.round(r.width*10)/10, Math.round(r.height*10)/10, cs.fontSize, cs.fontFamily.slice(0,40), cs.color, cs.backgroundColor, cs.fontWeight, cs.letterSpacing, cs.textTransform].join(' | '); };
  const out = {};
  // A selector that finds nothing is printed as null, which keeps it visible in the output.
  for (const s of ['app-sign-in ion-toolbar', 'app-sign-in .lang-button', 'app-sign-in .logo', 'app-sign-in ion-input[name=username]', 'app-sign-in ion-input[name=username] input', 'app-sign-in ion-input[name=password]', 'app-sign-in .forgot', 'app-sign-in .forgot span', 'app-sign-in .main-action', 'app-sign-in .switch', 'app-sign-in .switch .accent', 'app-sign-in form']) { const el = q(s); out[s] = el ? box(el) : null; }
  // The label is sought in the input's shadow root first and then among its ordinary descendants.
  const lab = q('app-sign-in ion-input[name=username]').shadowRoot?.querySelector('.label-text-wrapper') ?? q('app-sign-in ion-input[name=username] .label-text-wrapper');
  out.label = lab ? box(lab) : null;
  const lt = q('app-sign-in ion-input[name=username] .label-text'); out.labeltext = lt ? box(lt): null;
  const border = q('app-sign-in ion-input[name=username] .input-outline-notch') ; out.notch = border? box(border):null;
  // Padding, radius and shadow are read from the native button inside the shadow root, since the
  // outer element's own styles can differ.
  const ma = q('app-sign-in .main-action').shadowRoot.querySelector('.button-native'); out.mainNative = box(ma) + ' radius ' + getComputedStyle(ma).borderRadius + ' shadow ' + getComputedStyle(ma).boxShadow;
  const fn = q('app-sign-in .forgot').shadowRoot.querySelector('.button-native'); out.forgotNative = box(fn) + ' pad ' + getComputedStyle(fn).padding;
  const ln = q('app-sign-in .lang-button').shadowRoot.querySelector('.button-native'); out.langNative = box(ln) + ' pad ' + getComputedStyle(ln).padding;
  const sw = q('app-sign-in .switch').shadowRoot.querySelector('.button-native'); out.switchNative = box(sw) + ' pad ' + getComputedStyle(sw).padding;
  out.html = getComputedStyle(document.documentElement).fontSize;
  return out;
});
console.log(JSON.stringify(r, null, 1));
await p.screenshot({ path: '/tmp/h26-signin.png' });
await b.close();
