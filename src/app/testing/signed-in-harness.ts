import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Preferences } from '@capacitor/preferences';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { MockInstance } from 'vitest';

import { log } from '../core/log';
import { SESSION_KEY } from '../core/session.service';
import { screenProviders } from './screen-providers';

export interface SignedInHarness<T> {
  fixture: ComponentFixture<T>;
  page: T;
  http: HttpTestingController;
  /** Forward navigation, answered at once. */
  forward: MockInstance<NavController['navigateForward']>;
  /** A new root (tabs, save destinations), answered at once. */
  root: MockInstance<NavController['navigateRoot']>;
  /** Every loading overlay asked for. */
  loading: MockInstance<LoadingController['create']>;
}

/** A signed-in screen under test: the token "tok" stored, the network faked, the path's `:id` when given. */
export async function openSignedIn<T>(screen: Type<T>, pathId?: string): Promise<SignedInHarness<T>> {
  const path =
    pathId === undefined
      ? []
      : [{ provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: pathId }) } } }];
  TestBed.configureTestingModule({ providers: [screenProviders(), ...path] });
  const http = TestBed.inject(HttpTestingController);
  const forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
  const root = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
  const loading = vi.spyOn(TestBed.inject(LoadingController), 'create');
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  await Preferences.set({ key: SESSION_KEY, value: 'tok' });
  const fixture = TestBed.createComponent(screen);
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, http, forward, root, loading };
}

/** Every request a test caused was answered; spies end with the test. */
export function closeSignedIn(harness: SignedInHarness<unknown>): void {
  harness.http.verify();
  vi.restoreAllMocks();
}
