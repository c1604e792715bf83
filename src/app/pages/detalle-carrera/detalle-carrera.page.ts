import { Component } from '@angular/core';

@Component({ selector: 'app-detalle-carrera', template: '' })
export class DetalleCarreraPage {}
