/*
 * Checks that Dialogs can create a modal in an app that leaves the modal controller out, and that
 * the element has its class and is attached to the document.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { provideIonic } from '../core/platform/ionic';
import { Dialogs } from './dialogs';

@Component({ template: '' })
class Asking {}

describe('Dialogs', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] }));

  it('creates an Ionic modal, though the app provides no modal controller', async () => {
    const modal = await TestBed.inject(Dialogs).create({ component: Asking, cssClass: 'forgot_Password' });
    expect(modal.tagName).toBe('ION-MODAL');
    expect(modal.classList).toContain('forgot_Password');
    expect(modal.isConnected).toBe(true);
    // Creating the modal already attached it, so it is removed by hand.
    modal.remove();
  });
});
