import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, RouterPreloader, withPreloading } from '@angular/router';
import type { Mock } from 'vitest';

import { WHEN_IDLE } from './idle';
import { IdlePreloading } from './idle-preloading';

@Component({ template: '' })
class Screen {}

describe('IdlePreloading', () => {
  let idle: (() => void)[];
  let loadA: Mock<() => Promise<typeof Screen>>;
  let loadB: Mock<() => Promise<typeof Screen>>;

  beforeEach(() => {
    idle = [];
    loadA = vi.fn(async () => Screen);
    loadB = vi.fn(async () => Screen);
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: '', component: Screen },
            { path: 'a', loadComponent: loadA },
            { path: 'b', loadComponent: loadB },
          ],
          withPreloading(IdlePreloading),
        ),
        { provide: WHEN_IDLE, useValue: (work: () => void) => idle.push(work) },
      ],
    });
  });

  it('fetches the lazy screens only after the first screen is up, each in an idle moment of its own', async () => {
    // As the app's bootstrap does.
    TestBed.inject(RouterPreloader).setUpPreloading();
    await TestBed.inject(Router).navigateByUrl('/');
    await new Promise((resolve) => setTimeout(resolve));
    expect([loadA, loadB].map((load) => load.mock.calls.length)).toEqual([0, 0]);
    expect(idle).toHaveLength(2);

    idle[0]();
    await vi.waitFor(() => expect([loadA, loadB].map((load) => load.mock.calls.length)).toEqual([1, 0]));
    idle[1]();
    await vi.waitFor(() => expect([loadA, loadB].map((load) => load.mock.calls.length)).toEqual([1, 1]));
  });
});
