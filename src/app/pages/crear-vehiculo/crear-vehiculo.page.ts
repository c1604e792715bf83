/*
 * Declares a component whose empty template puts nothing on screen.
 */
import { Component } from '@angular/core';

@Component({ selector: 'app-crear-vehiculo', template: '' })
export class CrearVehiculoPage {}
