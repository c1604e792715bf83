/*
 * Declares a component with an empty template, which renders nothing.
 */
import { Component } from '@angular/core';

@Component({ selector: 'app-crear-carrera', template: '' })
export class CrearCarreraPage {}
