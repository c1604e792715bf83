/*
 * Renders nothing: the component has an empty template and no logic.
 */
import { Component } from '@angular/core';

@Component({ selector: 'app-mis-carreras', template: '' })
export class MisCarrerasPage {}
