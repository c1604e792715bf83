/*
 * Declares a component that draws nothing, its template being empty.
 */
import { Component } from '@angular/core';

@Component({ selector: 'app-crear-viaje', template: '' })
export class CrearViajePage {}
